/*
 * Renders the whole settings page against a fake service and follows each thing a teacher can do
 * there: edit and save the profile, switch the language, log out, delete the account and open the
 * privacy policy. `settings` puts a given teacher record into the app, renders the page and
 * returns the service, so that a test can compare the screen, the requests sent and the state left
 * in the app. Refused requests are covered too, since they must keep both the typed text and the
 * session.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { getLang, setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { fakeService, host, type Answer } from '../../../test/fakeService';
import { closeOverlays, settle, tap } from '../../../test/sheets';
import { SettingsPage } from './SettingsPage';

// The language is shared between tests, and the language test below leaves it at 'uz'.
beforeEach(() => setLang('en'));
afterEach(closeOverlays);

/**
 * Read from the machine running the tests, so the expected default zone holds wherever they run.
 */
const device = Intl.DateTimeFormat().resolvedOptions().timeZone;
const aisha = {
  name: 'Aisha Karimova',
  email: 'aisha@example.com',
  lesson_price: 90000,
  currency: 'USD',
  time_zone: 'Asia/Tashkent',
};

/** The calendar and Telegram rows read their own records; the other tests look past them. */
const ROW_READS = new Set(['GET /api/me/calendar', 'GET /api/me/telegram']);

/**
 * `me` is set before rendering because the page takes its starting field values once, on the first
 * render.
 */
async function settings(me: Record<string, unknown> | null, routes: Record<string, Answer> = {}) {
  const service = fakeService(routes);
  service.app.me = me;
  render(
    <TestHost>
      <SettingsPage app={service.app} />
    </TestHost>,
  );
  await settle();
  // Replaces `calls` with a version that drops the two rows' reads, so a test can list exactly the
  // requests its own action caused. `sent` is left unfiltered, which is why the tests narrow it by
  // method.
  return { ...service, calls: () => service.calls().filter((c) => !ROW_READS.has(c)) };
}

const value = (label: string) => screen.getByLabelText(label).props.value as string;
const fields = () => ['Name', 'Lesson price', 'Currency', 'Time zone'].map(value);

describe('SettingsPage', () => {
  // The table also covers a null record: the page must still draw, with an empty name and the
  // defaults.
  it.each([
    ['no record', null, ['', '0', 'UZS', device]],
    [
      'a record without price or zone',
      { name: 'Aisha', currency: '' },
      ['Aisha', '0', 'UZS', device],
    ],
    ['a whole record', aisha, ['Aisha Karimova', '90000', 'USD', 'Asia/Tashkent']],
  ])('starts the fields from %s', async (_what, me, want) => {
    await settings(me);
    expect(fields()).toEqual(want);
  });

  it('shows the account and the website lines', async () => {
    await settings(aisha);
    expect(screen.getByText('Account: aisha@example.com')).toBeTruthy();
    expect(screen.getByText('Website: nuvra.app')).toBeTruthy();
  });

  it('saves the trimmed texts as texts, reads the record again and says so', async () => {
    const { sent, calls, app } = await settings(aisha, {
      'PUT /api/me': { json: { ok: true } },
      'GET /api/me': { json: { ...aisha, name: 'Malika' } },
    });
    fireEvent.changeText(screen.getByLabelText('Name'), '  Malika  ');
    fireEvent.changeText(screen.getByLabelText('Lesson price'), ' 120000 ');
    fireEvent.changeText(screen.getByLabelText('Currency'), ' usd ');
    fireEvent.changeText(screen.getByLabelText('Time zone'), ' Europe/Berlin ');
    await tap('Save');
    // The currency stays 'usd': texts are trimmed but not upper-cased. The record above has no
    // daily word count, so the '10' is the default the page started with.
    expect(sent.filter((s) => s.method !== 'GET')[0]).toEqual({
      method: 'PUT',
      path: '/api/me',
      body: {
        name: 'Malika',
        lesson_price: '120000',
        currency: 'usd',
        time_zone: 'Europe/Berlin',
        new_words_daily: '10',
      },
    });
    // The record is read again only after the write, otherwise the app would keep the old values.
    expect(calls()).toEqual(['PUT /api/me', 'GET /api/me']);
    expect(app.me?.['name']).toBe('Malika');
    expect(screen.getByText('Saved')).toBeTruthy();
    // the fields keep what was typed, not the record read back
    expect(value('Name')).toBe('  Malika  ');
  });

  it('sends an empty price as "" and does not start a second save while one runs', async () => {
    const { sent } = await settings(aisha, {
      'PUT /api/me': { json: { ok: true } },
      'GET /api/me': { json: aisha },
    });
    // Three spaces trim to an empty text, which must reach the service as '' and not as '0'.
    fireEvent.changeText(screen.getByLabelText('Lesson price'), '   ');
    // Looked up afresh at each use, so the checks see the button as it is currently drawn.
    const save = () => screen.getAllByRole('button', { name: 'Save' }).at(-1)!;
    fireEvent.press(save());
    // Checked before any waiting: the button must be disabled while the request is still running.
    expect(save()).toBeDisabled();
    fireEvent.press(save());
    await settle();
    await settle();
    // One entry proves two things at once: the second press sent nothing, and the price went out
    // empty.
    expect(sent.filter((s) => s.method === 'PUT').map((s) => s.body?.['lesson_price'])).toEqual([
      '',
    ]);
    expect(save()).toBeEnabled();
  });

  it('shows a refused save as a toast and keeps what was typed', async () => {
    const { calls } = await settings(aisha, {
      'PUT /api/me': { status: 400, error: 'Unknown time zone.' },
    });
    fireEvent.changeText(screen.getByLabelText('Time zone'), 'Mars/Olympus');
    await tap('Save');
    expect(screen.getByText('Unknown time zone.')).toBeTruthy();
    expect(value('Time zone')).toBe('Mars/Olympus');
    // No read follows, because the refused PUT throws before the record is reloaded.
    expect(calls()).toEqual(['PUT /api/me']);
    expect(screen.getAllByRole('button', { name: 'Save' }).at(-1)).toBeEnabled();
  });

  it('switches the language', async () => {
    await settings(aisha);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'UZ' })));
    expect(getLang()).toBe('uz');
  });

  it('logs out at once, without asking', async () => {
    const { app, calls } = await settings(aisha, { 'POST /api/logout': { json: { ok: true } } });
    await tap('Log out');
    expect(calls()).toEqual(['POST /api/logout']);
    expect(app.mode).toBeNull();
  });

  // The fake service compares the password with its surrounding spaces, so a trimmed one would be
  // refused and the test would fail.
  it('keeps the deletion sheet open on a refused password, then deletes with it as typed', async () => {
    const { app, sent } = await settings(aisha, {
      'POST /api/me/delete': ({ body }) =>
        body?.['password'] === ' right pass '
          ? { json: { ok: true } }
          : { status: 401, error: 'Wrong password.' },
    });
    // The page's button and the sheet's submit button carry the same words: this tap opens the
    // sheet, and the two later ones submit it.
    await tap('Delete account');
    expect(
      screen.getByText(/^Your account and all students, lessons, payments, homework and words/),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    await tap('Delete account');
    expect(screen.getByText('Wrong password.')).toBeTruthy();
    // a refusal is not a lost session
    expect(app.mode).toBe('teacher');
    fireEvent.changeText(screen.getByLabelText('Password'), ' right pass ');
    await tap('Delete account');
    // Both attempts went out in order, the second with its spaces intact.
    expect(sent.filter((s) => s.method === 'POST').map((s) => s.body?.['password'])).toEqual([
      'wrong',
      ' right pass ',
    ]);
    // Success clears both the mode and the teacher record; the refusal before it left the mode at
    // 'teacher'.
    expect(app.mode).toBeNull();
    expect(app.me).toBeNull();
  });

  it('opens the privacy policy on the host in use, in the language of the app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await settings(aisha);
    await tap('Privacy policy');
    // The language comes from `getLang()` at the moment of the press, here the 'en' set before
    // each test.
    expect(open).toHaveBeenCalledWith(`${host}/privacy?lang=en`);
    open.mockRestore();
  });
});
