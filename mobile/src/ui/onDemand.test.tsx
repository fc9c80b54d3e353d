/*
 * Checks that code fetched on demand is loaded once, can be fetched again after a failure and
 * shows at once when preloaded, and that idle tasks run late or not at all. A loader with a set
 * number of failures stands for the network, and its call count tells a shared fetch from a new
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';
import { setLang } from '../i18n';
import { TestHost } from '../../test/TestHost';
import { onDemand, whenIdle } from './onDemand';

beforeEach(() => setLang('en'));

function Hello({ who }: { who: string }) {
  return <Text>Hello {who}</Text>;
}

/** A loader that fails `failures` times (a dropped connection), then hands over Hello. */
function flakyLoader(failures: number) {
  // Counted per loader: with failures = 1 the first call rejects and the second gives Hello.
  let calls = 0;
  const load = jest.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new TypeError('Failed to fetch');
    return Hello;
  });
  return load;
}

describe('onDemand', () => {
  it('shows the component once fetched, and fetches it once for every use', async () => {
    const load = flakyLoader(0);
    const Lazy = onDemand(load);
    render(
      <TestHost>
        <Lazy who="Aziza" />
        <Lazy who="Bekzod" />
      </TestHost>,
    );
    expect(await screen.findByText('Hello Aziza')).toBeTruthy();
    expect(screen.getByText('Hello Bekzod')).toBeTruthy();
    // Both uses mount before the code is in and wait for the same pending promise, hence one call.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry after a failed fetch, and the retry loads it', async () => {
    const load = flakyLoader(1);
    const Lazy = onDemand(load);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <TestHost>
        <Lazy who="Aziza" />
      </TestHost>,
    );
    expect(
      await screen.findByText("Can't reach the server. Check your internet connection."),
    ).toBeTruthy();
    expect(screen.queryByText('Hello Aziza')).toBeNull();
    // The press clears the failure and raises the try count, which runs the effect again; the
    // failed promise was dropped, so this calls the loader a second time.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Hello Aziza')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a quiet one shows nothing after a failure and fetches again when its key changes', async () => {
    const load = flakyLoader(1);
    // The wrapper takes visible just for resetKey and passes on who alone. Its own loader calls
    // the flaky one, so a failure there fails the whole fetch.
    const Lazy = onDemand<{ who: string; visible: boolean }>(
      async () => {
        const C = await load();
        return ({ who }) => <C who={who} />;
      },
      { quiet: true, resetKey: (p) => p.visible },
    );
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Opener() {
      const [visible, setVisible] = useState(true);
      return (
        <>
          <Button title="toggle" onPress={() => setVisible((v) => !v)} />
          <Lazy who="Aziza" visible={visible} />
        </>
      );
    }
    render(
      <TestHost>
        <Opener />
      </TestHost>,
    );
    // A quiet failure draws nothing that could be awaited, so an empty act lets the rejection and
    // its state update go through first.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Hello Aziza')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
    // The failure was recorded with the key true; the toggle makes it false, and the difference
    // starts the second fetch during that render.
    await act(async () => fireEvent.press(screen.getByText('toggle')));
    expect(await screen.findByText('Hello Aziza')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
  it('once preloaded, shows the component with its first render', async () => {
    const load = flakyLoader(0);
    const Lazy = onDemand(load);
    await Lazy.preload();
    // The second preload gets the promise of the first, so the count below stays at 1.
    await Lazy.preload();
    render(
      <TestHost>
        <Lazy who="Aziza" />
      </TestHost>,
    );
    // no spinner frame in between: the text is there before any effect has run
    expect(screen.getByText('Hello Aziza')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload leaves the next render to fetch again', async () => {
    const load = flakyLoader(1);
    const Lazy = onDemand(load);
    // The rejection reaches whoever preloads, and it also clears the pending promise; otherwise
    // the render below would receive the same failure again.
    await expect(Lazy.preload()).rejects.toThrow('Failed to fetch');
    render(
      <TestHost>
        <Lazy who="Aziza" />
      </TestHost>,
    );
    expect(await screen.findByText('Hello Aziza')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('whenIdle', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['with idle callbacks', true],
    ['without them (Safari)', false],
  ])('runs the task later %s, and not at all once cancelled', (_name, idleCallbacks) => {
    jest.useFakeTimers();
    // Read after the fake timers are on and put back in finally, so the deletion for the second
    // case does not leak into other tests.
    const saved = globalThis.requestIdleCallback;
    if (!idleCallbacks) {
      // @ts-expect-error: a browser without the API
      delete globalThis.requestIdleCallback;
    }
    try {
      const ran = jest.fn();
      const cancelled = jest.fn();
      whenIdle(ran);
      // Cancelled in the same statement, before any time has passed.
      whenIdle(cancelled)();
      expect(ran).not.toHaveBeenCalled();
      // Enough for both ways: the idle callback has a timeout of 1000 ms, the plain timer fires
      // after 300 ms.
      jest.advanceTimersByTime(1000);
      expect(ran).toHaveBeenCalledTimes(1);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      globalThis.requestIdleCallback = saved;
    }
  });
});
