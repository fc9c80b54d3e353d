/*
 * Checks when NuvraApp swaps its spinner for the navigator. Each test takes an app from started
 * and a firstPage promise from held, renders, then lets settle run the pending imports before
 * looking at the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { fakeService } from '../../test/fakeService';
import { setLang } from '../i18n';
import { NuvraApp } from './NuvraApp';
import type { Mode } from './AppState';

// Jest lifts this call above the imports, so the factory fetches Text itself instead of using an
// imported one.
jest.mock('./Shell', () => ({
  Shell: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>navigator</T>;
  },
  preloadPages: async () => undefined,
}));

beforeEach(() => setLang('en'));

/**
 * The mode is set after init, so it replaces whatever mode init left.
 */
async function started(mode: Mode | null) {
  const { app } = fakeService();
  await app.init();
  app.mode = mode;
  return app;
}

/**
 * A promise's executor runs at once, so release and fail are both assigned before the return.
 */
function held() {
  let release!: () => void;
  let fail!: (e: unknown) => void;
  const firstPage = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { firstPage, release, fail };
}

// the navigator's chunk comes through a dynamic import, settled in a few turns
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('NuvraApp', () => {
  // Both endings must lift the spinner: a failed first page still gives way to the navigator.
  it.each([
    ['in', (h: ReturnType<typeof held>) => h.release()],
    ['lost', (h: ReturnType<typeof held>) => h.fail(new TypeError('Failed to fetch'))],
  ])(
    "keeps a returning teacher's spinner until its first page's code and reads are %s, then draws it",
    async (_, end) => {
      const app = await started('teacher');
      const hold = held();
      render(<NuvraApp app={app} firstPage={hold.firstPage} />);
      await settle();
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(screen.queryByText('navigator')).toBeNull();
      await act(async () => end(hold));
      await settle();
      expect(await screen.findByText('navigator')).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  // This promise never settles, so only the null mode can let the navigator through.
  it('never holds a visitor back', async () => {
    const app = await started(null);
    render(<NuvraApp app={app} firstPage={held().firstPage} />);
    await settle();
    expect(await screen.findByText('navigator')).toBeTruthy();
  });
});
