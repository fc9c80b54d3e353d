import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { currentToast, hideToast } from '../src/ui/overlays';
import type { JsonObject } from '../src/api';
import { fakeService, type Answer } from './fakeService';
import { TestHost } from './TestHost';

/**
 * Sheets, dialogs and the toast live in one store for the whole app, so a test clears what it
 * left before the next one starts: it draws the host again and cancels every overlay in it.
 */
export async function closeOverlays(): Promise<void> {
  render(createElement(TestHost));
  for (let i = 0; i < 20; i++) {
    const cancels = screen.queryAllByRole('button', { name: /^(Cancel|Bekor qilish)$/ });
    if (cancels.length === 0) break;
    await act(async () => fireEvent.press(cancels[cancels.length - 1]));
  }
  const shown = currentToast();
  if (shown) act(() => hideToast(shown.id));
  screen.unmount();
}

type App = ReturnType<typeof fakeService>['app'];

/**
 * Draws the host, starts a sheet over the fake service (with `me` as the teacher record, when
 * given) and returns the service with `result()`, what the sheet resolved with once closed.
 */
export async function openSheet(
  routes: Record<string, Answer | Answer[]>,
  start: (app: App) => Promise<boolean>,
  { me }: { me?: JsonObject | null } = {},
) {
  const service = fakeService(routes);
  if (me !== undefined) service.app.me = me;
  render(createElement(TestHost));
  let result: boolean | undefined;
  await act(async () => {
    void start(service.app).then((r) => (result = r));
  });
  return { ...service, result: () => result };
}

/** Let the replies and renders started by an event settle. */
export async function settle(): Promise<void> {
  // the query cache tells its views in a task of its own, queued once a reply has passed
  // through its promises
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** Presses the topmost button of that name (a dialog draws over the sheet that opened it). */
export async function tap(name: string | RegExp): Promise<void> {
  const all = screen.getAllByRole('button', { name });
  fireEvent.press(all[all.length - 1]);
  await settle();
  await settle();
}
