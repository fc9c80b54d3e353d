/*
 * Mounts the whole student screen on its homework tab and works it as a teacher would, through the
 * assign and review sheets and the delete questions. The tests check what is on the screen and
 * what the fake service was sent. The number of GET /api/students/7 calls shows whether a write
 * led to a reload: one for opening the screen and one more for each write that succeeded. After
 * each test open overlays are closed and real timers restored.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { fakeService, type Answer } from '../../../test/fakeService';
import { setClock } from '../../../test/clock';
import { closeOverlays, settle, tap } from '../../../test/sheets';
import { StudentScreen } from '../card/StudentScreen';

jest.mock('../../app/navigation', () => ({ goBack: jest.fn() }));
// the calendar needs a real layout; this stand-in shows the day it opens on and picks the 14th
jest.mock('react-native-paper-dates', () => {
  // Required inside the factory, since Jest lifts it above the imports and it may not use names
  // from outside.
  const { Text, Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ...jest.requireActual<object>('react-native-paper-dates'),
    // Overrides this one export and leaves the rest of the library real. It draws nothing until
    // visible, and a pick keeps the year and month it was given, so 10 March 2026 becomes 14 March
    // 2026.
    DatePickerModal: ({
      visible,
      date,
      onConfirm,
    }: {
      visible: boolean;
      date: Date;
      onConfirm: (p: { date: Date }) => void;
    }) =>
      visible ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="pick the 14th"
          onPress={() => onConfirm({ date: new Date(date.getFullYear(), date.getMonth(), 14) })}
        >
          <Text>{`opens on ${date.toDateString()}`}</Text>
        </Pressable>
      ) : null,
  };
});

beforeEach(() => setLang('en'));
afterEach(async () => {
  await closeOverlays();
  // Puts the real clock back after the test that sets it, so the date does not carry over to the
  // next one.
  jest.useRealTimers();
});

const student = { id: 7, token: 'tok_abcdefgh12', name: 'Aziza', balance: 3, archived: 0 };

async function homeworkTab(homework: unknown, more: Record<string, Answer | Answer[]> = {}) {
  // The reply to this load stays the same after a write, so tests count the loads instead of
  // looking for changed content. `more` adds the answers for the writes.
  const service = fakeService({
    'GET /api/students/7': { json: { ...student, homework } },
    ...more,
  });
  render(
    <TestHost>
      <StudentScreen app={service.app} id={7} tab={2} />
    </TestHost>,
  );
  await settle();
  return service;
}

/** The picker is fetched when it first opens; waits for it in real time (the clock is set). */
async function pickerText(text: string) {
  // Waits at most about a second, 50 rounds of 20 ms, and stops as soon as the text is there.
  for (let i = 0; i < 50 && !screen.queryByText(text); i++) {
    // Waiting inside act lets the state updates of the arriving picker be applied.
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
  // If the text never came, this throws and the test fails with the usual message.
  return screen.getByText(text);
}

const cardOf = (id: number) => screen.getByTestId(`homework-${id}`);

describe('homework tab', () => {
  it('shows the header and "No homework yet" for a student without homework', async () => {
    await homeworkTab(undefined);
    expect(screen.getByRole('button', { name: 'Homework' })).toBeTruthy();
    expect(screen.getByText('No homework yet')).toBeTruthy();
  });

  // The last row is a status the app has no words for: it is shown as it stands, in the ink of
  // "assigned", and can still be reviewed. Of these four, "checked" alone takes the review button
  // away.
  it.each([
    ['assigned', 'Assigned', '#65716C', true],
    ['submitted', 'Submitted, review', '#8A6220', true],
    ['checked', 'Reviewed', '#0F5C4D', false],
    ['lost', 'lost', '#65716C', true],
  ])(
    'a "%s" homework has a pill "%s" in %s; review offered: %s',
    async (status, pill, ink, review) => {
      await homeworkTab([{ id: 1, title: 'Letters', status, answer: '', feedback: '' }]);
      expect(screen.getByText(pill)).toHaveStyle({ color: ink });
      expect(screen.queryAllByRole('button', { name: 'Review' })).toHaveLength(review ? 1 : 0);
      expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    },
  );

  it('shows the due date, body, the answer box and the feedback only when they are there', async () => {
    await homeworkTab([
      {
        id: 1,
        title: 'Letters',
        status: 'checked',
        due: '2026-03-14',
        body: 'Write ب ت ث',
        answer: 'ب ت ث',
        feedback: 'Well done',
      },
      { id: 2, title: 'Bare', status: 'assigned', due: '', body: '', answer: '', feedback: '' },
    ]);
    // Searching inside one card keeps the texts of the other from satisfying or spoiling a check.
    const full = within(cardOf(1));
    expect(full.getByText('due 14 Mar')).toBeTruthy();
    // a Latin line with its Arabic run isolated, so it reads in typed order
    expect(full.getByText('Write \u2068ب ت ث\u2069')).toBeTruthy();
    expect(full.getByText("Student's answer:")).toBeTruthy();
    // A text that is Arabic throughout is shown without the isolating marks that the mixed line
    // above needs.
    expect(full.getByText('ب ت ث')).toBeTruthy();
    expect(full.getByText('Your feedback: Well done')).toBeTruthy();
    const bare = within(cardOf(2));
    // One pattern covers the due date, the answer box and the feedback line, as each contains one
    // of these words.
    expect(bare.queryByText(/due|answer|feedback/)).toBeNull();
  });

  it('assigns without a due date as "" and with a picked date as that day', async () => {
    // Without a due date the picker opens on today, so today has to be fixed for the expected
    // text; month 2 is March.
    setClock(new Date(2026, 2, 10, 9, 0));
    const { sent, calls } = await homeworkTab([], {
      'POST /api/homework': { json: { id: 5 } },
    });
    await tap('Homework');
    expect(screen.getByRole('button', { name: 'Due date: No due date' })).toBeTruthy();
    // The spaces around the text are there to show that it is trimmed before it is sent.
    fireEvent.changeText(screen.getByLabelText('Title'), '  Letters  ');
    fireEvent.changeText(screen.getByLabelText('Description'), ' Three lines ');
    await tap('Assign');
    // The first homework went out with the date untouched; this opens a new sheet, whose fields
    // start empty again.
    await tap('Homework');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Dated');
    await tap('Due date: No due date');
    expect(await pickerText('opens on Tue Mar 10 2026')).toBeTruthy();
    await tap('pick the 14th');
    // once picked, the date shows and the picker opens on it again
    await tap('Due date: 14 Mar 2026');
    // The picker gets the chosen day back from the sheet's values; had it been lost, this would
    // read 10 March again.
    expect(await pickerText('opens on Sat Mar 14 2026')).toBeTruthy();
    await tap('pick the 14th');
    await tap('Assign');
    // The first body carries an empty string rather than null for the date, and the second the
    // picked local day.
    expect(sent.filter((s) => s.method === 'POST').map((s) => s.body)).toEqual([
      { student_id: 7, title: 'Letters', body: 'Three lines', due: '' },
      { student_id: 7, title: 'Dated', body: '', due: '2026-03-14' },
    ]);
    // the card loads again after the sheet closes
    expect(calls().filter((c) => c === 'GET /api/students/7')).toHaveLength(3);
  });

  it('keeps the sheet open with the service error and the typed title', async () => {
    await homeworkTab([], {
      'POST /api/homework': { status: 400, error: 'Title is required.' },
    });
    await tap('Homework');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Letters');
    await tap('Assign');
    // The write throws before the sheet can close, so the service's own words appear in it.
    expect(screen.getByText('Title is required.')).toBeTruthy();
    // The values outlive the failed attempt, so the teacher can correct them and send again.
    expect(screen.getByLabelText('Title').props.value).toBe('Letters');
  });

  it('reviews with the trimmed feedback, also an empty one, and reloads', async () => {
    const { sent, calls } = await homeworkTab(
      [{ id: 3, title: 'Letters', status: 'submitted', answer: 'ب', feedback: 'old' }],
      { 'PUT /api/homework/3': { json: { ok: true } } },
    );
    await tap('Review');
    expect(screen.getByText('Review homework')).toBeTruthy();
    // the field starts empty although the homework has feedback
    expect(screen.getByLabelText('Feedback for the student').props.value).toBe('');
    // Sent without typing anything: the empty feedback must still go out, as it replaces the old
    // text.
    await tap('Mark as reviewed');
    // The fake service goes on returning the homework as submitted, so the button is there for a
    // second review.
    await tap('Review');
    fireEvent.changeText(screen.getByLabelText('Feedback for the student'), '  Good  ');
    await tap('Mark as reviewed');
    expect(sent.filter((s) => s.method === 'PUT').map((s) => s.body)).toEqual([
      { status: 'checked', feedback: '' },
      { status: 'checked', feedback: 'Good' },
    ]);
    // One load for opening the screen and one after each of the two reviews make three.
    expect(calls().filter((c) => c === 'GET /api/students/7')).toHaveLength(3);
  });

  it('deletes only after yes; a failed delete is a toast and no reload', async () => {
    const { calls } = await homeworkTab([{ id: 3, title: 'Letters', status: 'assigned' }], {
      'DELETE /api/homework/3': [{ status: 404, error: 'Homework not found.' }],
    });
    await tap('Delete');
    expect(screen.getByText('Delete this homework?')).toBeTruthy();
    await tap('Cancel');
    // The question must come before the request, so after Cancel nothing may have been sent.
    expect(calls()).not.toContain('DELETE /api/homework/3');
    await tap('Delete');
    await tap('Yes');
    expect(calls()).toContain('DELETE /api/homework/3');
    expect(screen.getByText('Homework not found.')).toBeTruthy();
    // A failed delete throws before the cached data is made stale, so the opening load remains the
    // only one.
    expect(calls().filter((c) => c === 'GET /api/students/7')).toHaveLength(1);
  });

  it('marks overdue homework and shows each slot of files where it belongs; a file is deleted after yes', async () => {
    const { calls } = await homeworkTab(
      [
        {
          id: 1,
          title: 'Late',
          status: 'assigned',
          due: '2026-01-10',
          overdue: 1,
          attachments: [{ id: 11, slot: 'model', type: 'image/jpeg', size: 900 }],
        },
        {
          id: 2,
          title: 'Recited',
          status: 'submitted',
          due: '2026-01-10',
          overdue: 0,
          answer: '',
          attachments: [
            { id: 21, slot: 'answer', type: 'audio/webm', size: 4000 },
            { id: 22, slot: 'answer', type: 'image/jpeg', size: 9000 },
            { id: 23, slot: 'review', type: 'audio/mp4', size: 3000 },
          ],
        },
      ],
      { 'DELETE /api/attachments/23': { json: { ok: true } } },
    );
    const late = within(cardOf(1));
    expect(late.getByText('Overdue')).toBeTruthy();
    // The due date itself also changes colour on an overdue homework, beside the separate mark.
    expect(late.getByText('due 10 Jan')).toHaveStyle({ color: '#B4432F' });
    expect(late.getAllByTestId('photo-thumb')).toHaveLength(1);
    const sent = within(cardOf(2));
    // Both homeworks are due on 10 January, but this one carries overdue 0, so a past date alone
    // does not bring the mark.
    expect(sent.queryByText('Overdue')).toBeNull();
    // a recording alone is an answer: the box shows with its player and photo
    expect(sent.getByText("Student's answer:")).toBeTruthy();
    // One player is for the student's recording and the other for the teacher's voice note; the
    // type of a file decides between player and photo.
    expect(sent.getAllByTestId('audio-player')).toHaveLength(2);
    expect(sent.getAllByTestId('photo-thumb')).toHaveLength(1);
    // the student's files have no bin; the voice note has one, beside the homework's own
    expect(sent.getAllByRole('button', { name: 'Delete' })).toHaveLength(2);
    // The voice note's bin comes before the homework's own in the card, so index 0 is the file.
    await act(async () => fireEvent.press(sent.getAllByRole('button', { name: 'Delete' })[0]!));
    await settle();
    // The wording tells the two questions apart: the homework's bin would ask about the homework.
    expect(screen.getByText('Delete this file?')).toBeTruthy();
    await tap('Yes');
    // Attachment 23 is the one in the review slot, which shows that the bin belonged to the voice
    // note and not to the student's files 21 and 22.
    expect(calls()).toContain('DELETE /api/attachments/23');
  });
});
