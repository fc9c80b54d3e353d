/*
 * Renders the calendar feed row and the Telegram row against a fake service and checks both what
 * is on screen and which requests went out. `draw` builds the service from a table of routes,
 * renders one row with that service's app and waits for the first load. A route given as a list
 * answers its reads in turn, which is how a test shows the state before and after a change.
 * `Linking.openURL` is replaced where a link is opened, so the tests can check the exact address.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Linking } from 'react-native';
import { setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { fakeService, host, type Answer } from '../../../test/fakeService';
import { closeOverlays, settle, tap } from '../../../test/sheets';
import { CalendarFeedRow } from './CalendarFeedRow';
import { TelegramRow } from './TelegramRow';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-paper', () => require('../../../test/paperMenu').paperWithPlainMenu());

// The tests find buttons and texts by their English words.
beforeEach(() => setLang('en'));
// Dialogs and menus left open by one test must not be found by the next.
afterEach(closeOverlays);

/**
 * `node` is a function because the app it needs exists only once the fake service has been made in
 * here.
 */
async function draw(
  node: (app: ReturnType<typeof fakeService>['app']) => ReactElement,
  routes: Record<string, Answer | Answer[]>,
) {
  const service = fakeService(routes);
  service.app.me = { name: 'Aisha', email: 'a@example.com' };
  render(<TestHost>{node(service.app)}</TestHost>);
  // The rows read their record on mount, so nothing loaded can be checked before this wait.
  await settle();
  return service;
}

describe('CalendarFeedRow', () => {
  it('shows the address on the host in use, opens it as webcal:// and renews it after asking', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { calls } = await draw((app) => <CalendarFeedRow app={app} />, {
      'GET /api/me/calendar': [
        { json: { path: '/api/feed/old.ics' } },
        { json: { path: '/api/feed/new.ics' } },
      ],
      'POST /api/me/calendar/renew': { json: { path: '/api/feed/new.ics' } },
    });
    expect(screen.getByText('Subscribe in your calendar')).toBeTruthy();
    expect(screen.getByTestId('calendar-feed-url')).toHaveTextContent(`${host}/api/feed/old.ics`);
    await tap('Open in calendar');
    expect(open).toHaveBeenCalledWith(
      `${host.replace(/^https?:\/\//, 'webcal://')}/api/feed/old.ics`,
    );

    await tap('New address');
    await tap('Cancel');
    // Cancelling leaves just the first read: no renewal was posted and the row was not reloaded.
    expect(calls()).toEqual(['GET /api/me/calendar']);
    await tap('New address');
    await tap('Yes');
    // The order matters: the second read must follow the renewal, since the address on screen
    // comes from that read.
    expect(calls()).toEqual([
      'GET /api/me/calendar',
      'POST /api/me/calendar/renew',
      'GET /api/me/calendar',
    ]);
    expect(screen.getByTestId('calendar-feed-url')).toHaveTextContent(`${host}/api/feed/new.ics`);
    open.mockRestore();
  });
});

describe('TelegramRow', () => {
  // `enabled: 0` makes the builder return null, so even the card's title is absent.
  it('is not drawn when the service has no bot', async () => {
    await draw((app) => <TelegramRow app={app} />, {
      'GET /api/me/telegram': { json: { enabled: 0, bot: '', connected: 0 } },
    });
    expect(screen.queryByText('Reminders in Telegram')).toBeNull();
  });

  it('connects through a fresh t.me link, saves the lead time, and disconnects', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The reply names no message kinds, and `readTeacherTelegram` takes an unnamed kind as on;
    // that is why the switch below starts on and can be turned off.
    const status = (connected: number) => ({
      json: { enabled: 1, bot: 'nuvra_bot', connected, reminder_lead: '60', agenda_hour: 8 },
    });
    const { sent } = await draw((app) => <TelegramRow app={app} />, {
      'GET /api/me/telegram': [status(0), status(1), status(1), status(1), status(0)],
      'POST /api/me/telegram/link': { json: { link: 'https://t.me/nuvra_bot?start=Code_123' } },
      'PUT /api/me/telegram': { json: { ok: true } },
      'DELETE /api/me/telegram': { json: { ok: true } },
    });
    expect(screen.getByText('Telegram is not connected')).toBeTruthy();
    await tap('Connect Telegram');
    expect(open).toHaveBeenCalledWith('https://t.me/nuvra_bot?start=Code_123');
    await tap('Check again');
    expect(screen.getByText('Telegram is connected')).toBeTruthy();
    // each kind of the teacher's own messages can be turned off
    await act(async () =>
      fireEvent(screen.getByLabelText('Homework answers'), 'valueChange', false),
    );
    await settle();
    // Just the switched kind is sent, so the other settings are not written along with it.
    expect(sent.filter((s) => s.method === 'PUT').map((s) => s.body)).toEqual([{ answer: false }]);

    await tap('Lesson reminder for students');
    await act(async () => fireEvent.press(screen.getByText('30 minutes before')));
    await settle();
    // The last PUT is taken because the switch above already made one. "30 minutes before" is the
    // label `leadLabel` gives the value '30'.
    expect(sent.filter((s) => s.method === 'PUT').at(-1)?.body).toEqual({ reminder_lead: '30' });

    await tap('Disconnect');
    expect(sent.some((s) => s.method === 'DELETE' && s.path === '/api/me/telegram')).toBe(true);
    // Comes from the last of the five status answers, the one with `connected` at 0.
    expect(screen.getByText('Telegram is not connected')).toBeTruthy();
    open.mockRestore();
  });
});
