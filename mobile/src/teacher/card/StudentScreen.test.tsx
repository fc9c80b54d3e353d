/*
 * Renders the student card against a fake service whose replies are keyed by method and path, then
 * checks what is shown and which requests went out. `card` mounts the screen, waits for the first
 * load and returns the service; a test then taps by visible label and reads `calls()` for the
 * order of requests or `sent` for their bodies. Language and mock calls are reset before each
 * test, and overlays are closed after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking, Share } from 'react-native';
import { goBack } from '../../app/navigation';
import { setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { fakeService, host, type Answer } from '../../../test/fakeService';
import { StudentScreen } from './StudentScreen';
import { closeOverlays, settle, tap } from '../../../test/sheets';

jest.mock('../../app/navigation', () => ({ goBack: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// Some tests switch to Uzbek, and the labels searched for are mostly English. `clearAllMocks`
// forgets calls but keeps implementations, so the clipboard mock still resolves to true.
beforeEach(() => {
  setLang('en');
  jest.clearAllMocks();
});
// Runs after a failed test as well, which may have stopped with a dialog still open.
afterEach(closeOverlays);

/**
 * The reply in the service's own form, with snake_case keys and `archived` as 0 or 1. The statuses
 * 'done' and 'Done' differ only in case, and the second lesson has no topic; the lesson list test
 * relies on both.
 */
const record = {
  id: 7,
  token: 'tok_abcdefgh12',
  name: 'Aziza Karimova',
  contact: '@aziza',
  level: 'A2',
  notes: '',
  balance: 2,
  archived: 0,
  lessons: [
    { id: 1, starts_at: '2026-05-06T09:00', duration: 60, topic: 'ب', status: 'done' },
    { id: 2, starts_at: '2026-05-08T09:00', duration: 60, topic: '', status: 'Done' },
    { id: 3, starts_at: '2026-05-13T09:00', duration: 60, topic: 'ت', status: 'planned' },
  ],
  payments: [{ id: 4, amount: 800, lessons: 8 }],
  homework: [],
  words: [],
};

/**
 * An array of answers gives successive replies to one route, such as the card before and after a
 * change. Tab 0 is Lessons, 2 is Homework and 4 is Profile.
 */
async function card(routes: Record<string, Answer | Answer[]>, tab = 0) {
  // The teacher's record has a default reply because archiving and deleting read it again.
  // `routes` is spread last, so a test can replace it.
  const service = fakeService({ 'GET /api/me': { json: { name: 'Olim' } }, ...routes });
  render(
    <TestHost>
      <StudentScreen app={service.app} id={7} tab={tab} />
    </TestHost>,
  );
  await settle();
  return service;
}

/**
 * A function, so each call looks at the current screen. `getByRole` throws unless exactly one tab
 * is selected.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true });

describe('StudentScreen', () => {
  it('opens on the requested tab, with the name, the balance and the portal link', async () => {
    await card({ 'GET /api/students/7': { json: record } }, 2);
    expect(screen.getByText('Aziza Karimova')).toBeTruthy();
    expect(screen.getByText('2 lessons')).toHaveStyle({ color: '#8A6220' });
    expect(screen.getByText(`${host}/s/tok_abcdefgh12`)).toBeTruthy();
    expect(selectedTab()).toHaveTextContent('Homework');
  });

  it('switches the link row off while the student is archived', async () => {
    await card({ 'GET /api/students/7': { json: { ...record, archived: 1 } } });
    expect(screen.getByText('Link switched off: the student is archived')).toBeTruthy();
    for (const name of ['Copy', 'Share', 'QR code', 'Open']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // The press checks that a disabled button really does nothing, beyond being reported as
    // disabled.
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it('lists the lessons with dates and counts only those exactly "done"', async () => {
    await card({ 'GET /api/students/7': { json: record } });
    expect(selectedTab()).toHaveTextContent('Lessons');
    // Of 'done', 'Done' and 'planned' only the first counts, which gives 1.
    expect(screen.getByText('Taught: 1')).toBeTruthy();
    for (const date of ['6 May', '8 May', '13 May']) expect(screen.getByText(date)).toBeTruthy();
    expect(screen.getByText('No topic')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Mark as done' })).toHaveLength(1);
  });

  it('shows a dash for every empty profile value', async () => {
    await card(
      { 'GET /api/students/7': { json: { ...record, contact: '', level: null, notes: '' } } },
      4,
    );
    // Contact, level and notes give one dash each; the null level is treated like an empty string.
    expect(screen.getAllByText('—')).toHaveLength(3);
  });

  it('archives with the whole record, says so, and stays on the profile after the reload', async () => {
    const { sent, calls } = await card({
      'GET /api/students/7': [{ json: record }, { json: { ...record, archived: 1 } }],
      'PUT /api/students/7': { json: {} },
    });
    // The card opens on Lessons and the tab is changed by hand, so finding Profile still selected
    // after the reload shows that the choice was kept, not taken again from the `tab` prop.
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await settle();
    await tap('Archive');
    const put = sent.find((s) => s.method === 'PUT');
    // The update carries the full record, lessons and payments included, and `archived` goes out
    // as a boolean although it arrives as 0 or 1.
    expect(put?.body).toEqual({ ...record, archived: true });
    expect(screen.getByText('Student archived, link disabled')).toBeTruthy();
    // the card is read again as soon as the service took the change
    expect(calls()).toEqual([
      'GET /api/students/7',
      'PUT /api/students/7',
      'GET /api/students/7',
      'GET /api/me',
    ]);
    expect(selectedTab()).toHaveTextContent('Profile');
    expect(screen.getByRole('button', { name: 'Restore from archive' })).toBeTruthy();
  });

  describe('archiving a student with planned lessons ahead asks whether they go too', () => {
    // The year 2099 keeps this planned lesson in the future whenever the tests run.
    const ahead = {
      ...record,
      lessons: [
        ...record.lessons,
        { id: 9, starts_at: '2099-01-05T09:00', duration: 60, status: 'planned' },
      ],
    };
    const routes = {
      'GET /api/students/7': [{ json: ahead }, { json: { ...ahead, archived: 1 } }],
      'PUT /api/students/7': { json: {} },
    };
    // Each row holds a name, the labels to press before confirming, and the fields expected on top
    // of the record. The box starts ticked, so no press sends `drop_future_lessons: true`; one
    // press clears it and the field is gone from the body.
    it.each([
      ['yes with the box as it opens', [], { drop_future_lessons: true }],
      ['yes with the box cleared', ['Also remove their planned lessons from now on'], {}],
    ])('%s', async (_name, taps, flags) => {
      const { sent } = await card(routes, 4);
      await tap('Archive');
      expect(
        screen.getByText('Archive Aziza Karimova? Their link will stop working.'),
      ).toBeTruthy();
      for (const label of taps) fireEvent.press(screen.getByLabelText(label));
      await tap('Yes');
      expect(sent.find((s) => s.method === 'PUT')?.body).toEqual({
        ...ahead,
        archived: true,
        ...flags,
      });
      expect(screen.getByText('Student archived, link disabled')).toBeTruthy();
    });
    it('cancel archives nothing', async () => {
      const { calls } = await card(routes, 4);
      await tap('Archive');
      await tap('Cancel');
      // The first load is the only request, so asking the question sends nothing by itself.
      expect(calls()).toEqual(['GET /api/students/7']);
    });
  });

  it('restores an archived student and says the student is active again', async () => {
    const { sent } = await card(
      {
        'GET /api/students/7': { json: { ...record, archived: 1 } },
        'PUT /api/students/7': { json: {} },
      },
      4,
    );
    await tap('Restore from archive');
    // The fixed GET reply stays archived even after the switch, so the request body and the toast
    // are the evidence here, not the redrawn card.
    expect(sent.find((s) => s.method === 'PUT')?.body).toMatchObject({ archived: false });
    expect(screen.getByText('Student is active again')).toBeTruthy();
  });

  it('shows a failed archive switch as a toast and reloads nothing', async () => {
    const { calls } = await card(
      {
        'GET /api/students/7': { json: record },
        'PUT /api/students/7': { status: 409, error: 'Student was changed elsewhere' },
      },
      4,
    );
    await tap('Archive');
    expect(screen.getByText('Student was changed elsewhere')).toBeTruthy();
    // The list ends at the refused PUT: neither the card nor the teacher is read again.
    expect(calls()).toEqual(['GET /api/students/7', 'PUT /api/students/7']);
  });

  it('asks before a new link, sends nothing on cancel, and shows the new link after yes', async () => {
    const { calls } = await card(
      {
        'GET /api/students/7': [
          { json: record },
          { json: { ...record, token: 'tok_new_link_99' } },
        ],
        'POST /api/students/7/new-link': { json: {} },
      },
      4,
    );
    await tap('New student link');
    expect(screen.getByText('The old link will stop working. Continue?')).toBeTruthy();
    await tap('Cancel');
    // Cancelling also leaves the second GET reply unused, so it is still there for the reload
    // after yes.
    expect(calls()).toEqual(['GET /api/students/7']);

    await tap('New student link');
    await tap('Yes');
    expect(calls()).toEqual([
      'GET /api/students/7',
      'POST /api/students/7/new-link',
      'GET /api/students/7',
    ]);
    // The POST answers with an empty object, so the new token can only come from reading the
    // student again.
    expect(screen.getByText(`${host}/s/tok_new_link_99`)).toBeTruthy();
  });

  it('deletes after a dangerous confirmation, re-reads the teacher and closes the card', async () => {
    const { calls } = await card(
      { 'GET /api/students/7': { json: record }, 'DELETE /api/students/7': { json: {} } },
      4,
    );
    await tap('Delete permanently');
    expect(
      screen.getByText(
        'Delete Aziza Karimova with all lessons, payments and homework? This cannot be undone.',
      ),
    ).toBeTruthy();
    await tap('Yes');
    // A deleted student is not read again; only the teacher's record is, and then the card closes
    // once.
    expect(calls()).toEqual(['GET /api/students/7', 'DELETE /api/students/7', 'GET /api/me']);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the card open with a toast when the deletion fails', async () => {
    await card(
      {
        'GET /api/students/7': { json: record },
        'DELETE /api/students/7': { status: 500, error: 'Database is busy' },
      },
      4,
    );
    await tap('Delete permanently');
    await tap('Yes');
    expect(screen.getByText('Database is busy')).toBeTruthy();
    // Leaving after a failure would suggest that the student was gone, so navigation must wait for
    // a successful DELETE.
    expect(goBack).not.toHaveBeenCalled();
  });

  it('copies exactly the link shown and says so', async () => {
    await card({ 'GET /api/students/7': { json: record } });
    await tap('Copy');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(`${host}/s/tok_abcdefgh12`);
    expect(screen.getByText('Link copied')).toBeTruthy();
  });

  it('shows the link when the launcher cannot open it', async () => {
    // Rejects one call only, like a device with nothing to open the address.
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser'));
    await card({ 'GET /api/students/7': { json: record } });
    await tap('Open');
    expect(Linking.openURL).toHaveBeenCalledWith(`${host}/s/tok_abcdefgh12`);
    // One match is the link row on the card; the second is the link shown because opening failed.
    expect(screen.getAllByText(`${host}/s/tok_abcdefgh12`)).toHaveLength(2);
  });

  it('shows only the error and retry when the first load fails', async () => {
    await card({ 'GET /api/students/7': { status: 500, error: 'Database is busy' } });
    expect(screen.getByText('Database is busy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // Lets pending promises finish inside `act`, so that no state update lands after the test has
    // ended.
    await act(async () => {});
  });

  it('says a student that does not exist is not found, with a way back instead of a retry', async () => {
    await card({ 'GET /api/students/7': { status: 404, error: 'Student not found' } });
    expect(screen.getByText('Student not found')).toBeTruthy();
    // A retry could not bring back a missing student, so a 404 is told apart from the 500 above.
    // `queryByRole` gives null where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    await act(async () => {});
  });

  it.each([
    ['en', 'Back'],
    ['uz', 'Orqaga'],
  ])(
    'has a back button named in the language (%s) while the first load fails',
    async (lang, name) => {
      // Set before mounting, because `beforeEach` has just put the language back to English.
      setLang(lang);
      await card({ 'GET /api/students/7': { status: 500, error: 'Database is busy' } });
      expect(screen.getByText('Database is busy')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name }));
      expect(goBack).toHaveBeenCalledTimes(1);
      await act(async () => {});
    },
  );

  it('names its back button in the language once loaded, with no second one', async () => {
    setLang('uz');
    await card({ 'GET /api/students/7': { json: record } });
    // A count of one also catches a loading-state back button left beside the loaded card's own.
    expect(screen.getAllByRole('button', { name: 'Orqaga' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('tells of each tab chosen and of the name it loaded', async () => {
    // Mounted here directly because `card` does not pass the two callbacks.
    const service = fakeService({ 'GET /api/students/7': { json: record } });
    const onTab = jest.fn();
    const onName = jest.fn();
    render(
      <TestHost>
        <StudentScreen app={service.app} id={7} tab={0} onTab={onTab} onName={onName} />
      </TestHost>,
    );
    await settle();
    expect(onName).toHaveBeenCalledWith('Aziza Karimova');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Profile' })));
    // Tabs are reported by index, and Profile is 4. Only the last call is checked, so earlier
    // reports are allowed.
    expect(onTab).toHaveBeenLastCalledWith(4);
    expect(selectedTab()).toHaveTextContent('Profile');
  });

  it('hands the link to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
    await card({ 'GET /api/students/7': { json: record } });
    await tap('Share');
    // The link goes in both fields because React Native uses `url` on iOS only, while Android
    // shares `message`.
    expect(share).toHaveBeenCalledWith({
      message: `${host}/s/tok_abcdefgh12`,
      url: `${host}/s/tok_abcdefgh12`,
    });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it('shows the link as a QR code with the link written under it', async () => {
    await card({ 'GET /api/students/7': { json: record } });
    await tap('QR code');
    expect(screen.getByTestId('qr')).toBeTruthy();
    // The card's own row shows the same address as text, so the accessibility label is what
    // singles out the code in the dialog.
    expect(screen.getByLabelText(`${host}/s/tok_abcdefgh12`)).toBeTruthy();
    expect(
      screen.getByText('The student scans it with the phone camera to open the portal'),
    ).toBeTruthy();
    await tap('Close');
    // Close removes the overlay itself, so the dialog must be gone from the tree, not merely
    // hidden.
    expect(screen.queryByTestId('qr')).toBeNull();
  });
});
