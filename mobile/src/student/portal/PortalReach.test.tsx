/*
 * Checks the calendar and Telegram cards by the addresses they open and the requests they send.
 * `show` renders them over a fake service and waits for the first load; `Linking.openURL` is
 * replaced, so nothing really opens and each address can be compared. The second test walks
 * through a whole connection: link, check, one switched kind, disconnect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { fakeService, host, type Answer } from '../../../test/fakeService';
import { closeOverlays, settle, tap } from '../../../test/sheets';
import { PortalReach } from './PortalReach';

beforeEach(() => setLang('en'));
afterEach(closeOverlays);

const token = 'tok_abcdefghijklmnop';
const base = `/api/s/${token}`;

async function show(routes: Record<string, Answer | Answer[]>) {
  const service = fakeService(routes);
  render(
    <TestHost>
      <PortalReach app={service.app} token={token} />
    </TestHost>,
  );
  await settle();
  await settle();
  return service;
}

describe('PortalReach', () => {
  it('adds the lessons to the calendar by webcal://; no Telegram row without a bot', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show({
      [`GET ${base}/calendar`]: { json: { path: '/api/feed/feedtok.ics' } },
      [`GET ${base}/telegram`]: { json: { enabled: 0, bot: '', connected: 0 } },
    });
    expect(screen.getByText('Add my lessons to my calendar')).toBeTruthy();
    await tap('Open in calendar');
    // Only the scheme of the service's host changes; the feed path from the reply is appended as
    // it came.
    expect(open).toHaveBeenCalledWith(
      `${host.replace(/^https?:\/\//, 'webcal://')}/api/feed/feedtok.ics`,
    );
    expect(screen.queryByText('Get reminders in Telegram')).toBeNull();
    open.mockRestore();
  });

  it('gets reminders through a fresh t.me link and offers to disconnect once connected', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const status = (connected: number) => ({ json: { enabled: 1, bot: 'nuvra_bot', connected } });
    // The status answers follow the order of the reads: not connected at the first load, connected
    // by the time of "Check again", and not connected after "Disconnect".
    const { calls, sent } = await show({
      [`GET ${base}/calendar`]: { json: { path: '/api/feed/feedtok.ics' } },
      [`GET ${base}/telegram`]: [status(0), status(1), status(1), status(0)],
      [`PUT ${base}/telegram`]: { json: { ok: true } },
      [`POST ${base}/telegram/link`]: { json: { link: 'https://t.me/nuvra_bot?start=abc-_9' } },
      [`DELETE ${base}/telegram`]: { json: { ok: true } },
    });
    expect(screen.getByText('Telegram is not connected')).toBeTruthy();
    // The same words also title the card, so the search goes by role and must find one button.
    const buttons = screen.getAllByRole('button', { name: 'Get reminders in Telegram' });
    expect(buttons).toHaveLength(1);
    await tap('Get reminders in Telegram');
    expect(open).toHaveBeenCalledWith('https://t.me/nuvra_bot?start=abc-_9');
    await tap('Check again');
    expect(screen.getByText('Telegram is connected')).toBeTruthy();
    await act(async () => fireEvent(screen.getByLabelText('New homework'), 'valueChange', false));
    await settle();
    // Only the switched kind is in the body; the others are left out rather than sent with their
    // present values.
    expect(sent.find((s) => s.method === 'PUT')).toEqual({
      method: 'PUT',
      path: `${base}/telegram`,
      body: { homework: false },
    });
    await tap('Disconnect');
    expect(calls()).toContain(`DELETE ${base}/telegram`);
    expect(screen.getByText('Telegram is not connected')).toBeTruthy();
    open.mockRestore();
  });
});
