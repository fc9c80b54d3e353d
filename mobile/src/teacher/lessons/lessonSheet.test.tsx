/*
 * Drives the lesson sheet as a teacher would, against a fake service: a test opens it through
 * addLesson or editLesson, fills fields, presses buttons, then checks the texts on screen, the
 * requests sent and the promised result. That result stays undefined while the sheet is open, is
 * true once the service took a change, and is false when no sheet could be opened. A save may ask
 * for the scope of a series, then about overlaps, and only then write, so the tests answer the
 * questions in that order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readLesson, readStudentSummary } from '../../api';
import { setLang } from '../../i18n';
import { addLesson, editLesson } from './lessonSheet';
import { setClock } from '../../../test/clock';
import type { Sent } from '../../../test/fakeService';
import { closeOverlays, openSheet, tap } from '../../../test/sheets';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-paper', () => require('../../../test/paperMenu').paperWithPlainMenu());

/**
 * Stands for the screen that opened the sheet; `current` is read after a request has finished, to
 * decide whether a toast may still be shown.
 */
const shown = { current: true };
const students = [
  { id: 7, name: 'Aziza' },
  { id: 9, name: 'Bobur' },
].map(readStudentSummary);
/**
 * Kept in its raw form so that the series tests can add a series_id before reading it. Without one
 * the lesson counts as single, and no scope question is asked.
 */
const rawLesson = {
  id: 41,
  student_id: 9,
  student_name: 'Bobur',
  starts_at: '2026-05-10T09:15',
  duration: 45,
  topic: 'Letters',
  link: '',
  status: 'planned',
  notes: '',
};
const lesson = readLesson(rawLesson);

beforeEach(() => setLang('en'));
// Real timers come back after each test, so a clock set by one does not carry over to the next.
afterEach(async () => {
  await closeOverlays();
  jest.useRealTimers();
});

const open = openSheet;

/** What the sheet wrote: the overlap question it asks first is a read. */
const writes = (sent: Sent[]) => sent.filter((s) => s.method !== 'GET');

/**
 * Submitting awaits the overlap read and then the write, so the press is wrapped in an async act;
 * the checks after save() rely on that work having run.
 */
const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));

describe('addLesson', () => {
  // With no students and no preset id, studentFor gives null and addLesson returns before the
  // sheet is built.
  it('without a student to plan for says so, opens no sheet and gives false', async () => {
    const { sent, result } = await open({}, (app) => addLesson(shown, app, []));
    expect(result()).toBe(false);
    expect(screen.getByText('Add a student first')).toBeTruthy();
    expect(screen.queryByText('New lesson')).toBeNull();
    expect(writes(sent)).toEqual([]);
  });

  it('proposes the next whole hour: at 23:30 it is 00:00 of the next day', async () => {
    // The start is computed once, when the sheet is built, so the clock has to be set before
    // opening. Hour 23 + 1 on 6 May rolls over to 00:00 on 7 May.
    setClock(new Date(2026, 4, 6, 23, 30));
    const { sent, result, keys } = await open(
      { 'POST /api/lessons': { json: { created: 1 } } },
      (app) => addLesson(shown, app, students),
    );
    expect(screen.getByText('7 May 2026')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    await save();
    // Nothing was typed, so these are the defaults: the first student of the list, '60' minutes
    // and '1' week, with the numbers sent as texts.
    expect(writes(sent)[0].body).toEqual({
      student_id: 7,
      starts_at: '2026-05-07T00:00',
      duration: '60',
      topic: '',
      link: '',
      repeat_weeks: '1',
    });
    // the overlap question is a read without a key; the write has one
    expect(keys()).toEqual([undefined, expect.any(String)]);
    expect(result()).toBe(true);
  });

  // The wording follows the count in the reply, not the weeks typed: the field holds 4 in each
  // case. The plural text starts at 2, and a reply without a count reads as a single lesson.
  it.each([
    [{ created: 4 }, 'Lessons added: 4'],
    [{ created: 2 }, 'Lessons added: 2'],
    [{ created: 1 }, 'Lesson added'],
    [{}, 'Lesson added'],
  ])('a reply of %j says "%s"', async (reply, text) => {
    // The empty student list does not stop the sheet here, because student 5 is preset.
    const { sent, result } = await open({ 'POST /api/lessons': { json: reply } }, (app) =>
      addLesson(shown, app, [], { studentId: 5 }),
    );
    fireEvent.changeText(screen.getByLabelText('Repeat for how many weeks'), ' 4 ');
    await save();
    expect(screen.getByText(text)).toBeTruthy();
    expect(writes(sent)[0].body).toMatchObject({ student_id: 5, repeat_weeks: '4' });
    expect(result()).toBe(true);
  });

  it('sends the duration as typed and keeps the sheet open with the service error', async () => {
    // No overlap route is set up, yet the write is still reached: overlapAccepted passes over a
    // failed check and leaves it to the save to report bad values.
    const { sent, result } = await open(
      { 'POST /api/lessons': { status: 400, error: 'Duration must be a number' } },
      (app) => addLesson(shown, app, students),
    );
    fireEvent.changeText(screen.getByLabelText('Duration, min'), 'an hour');
    await save();
    expect(writes(sent)[0].body).toMatchObject({ duration: 'an hour' });
    expect(screen.getByText('Duration must be a number')).toBeTruthy();
    expect(screen.getByText('New lesson')).toBeTruthy();
    // Still undefined, because the promise settles only when the sheet closes.
    expect(result()).toBeUndefined();
  });

  it('fails the submit when the reply is not an object', async () => {
    // An array is valid JSON but carries no `created` field to read. The error is thrown before
    // the toast, so the sheet must not claim success.
    await open({ 'POST /api/lessons': { json: [1] } }, (app) => addLesson(shown, app, students));
    await save();
    expect(screen.getByText(/Expected a JSON object/)).toBeTruthy();
    expect(screen.queryByText('Lesson added')).toBeNull();
  });

  // A preset id hides the chooser even though the list has students to choose from. Without one
  // the first student, Aziza, is selected and so her name is visible.
  it.each([
    ['without a preset student', undefined, true],
    ['with a preset student', 9, false],
  ])('shows the student chooser only %s', async (_name, studentId, chooser) => {
    await open({}, (app) => addLesson(shown, app, students, { studentId }));
    expect(!!screen.queryByRole('button', { name: 'Student' })).toBe(chooser);
    expect(!!screen.queryByText('Aziza')).toBe(chooser);
    // A new lesson has no status menu in either case; its status is not part of the request.
    expect(screen.queryByRole('button', { name: 'Status' })).toBeNull();
  });

  it('skips the toast when the screen that asked is gone', async () => {
    // The lesson is still written; only the toast depends on this flag, which is why the count of
    // 3 must not appear.
    const gone = { current: false };
    await open({ 'POST /api/lessons': { json: { created: 3 } } }, (app) =>
      addLesson(gone, app, students),
    );
    await save();
    expect(screen.queryByText('Lessons added: 3')).toBeNull();
  });
});

describe('editLesson', () => {
  it('saves the whole lesson with a chosen status and the notes', async () => {
    // The empty list fixes the student: no chooser is shown, and the body still carries student 9
    // from the record.
    const { sent, result } = await open({ 'PUT /api/lessons/41': { json: {} } }, (app) =>
      editLesson(shown, app, lesson, []),
    );
    expect(screen.getByText('Lesson')).toBeTruthy();
    expect(screen.getByText('10 May 2026')).toBeTruthy();
    expect(screen.getByText('09:15')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Student' })).toBeNull();
    expect(screen.queryByLabelText('Repeat for how many weeks')).toBeNull();

    // Leaving 'planned' also skips the overlap question, since only a planned lesson takes up time
    // still to come.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Status' })));
    await act(async () => fireEvent.press(screen.getByText('Cancelled')));
    fireEvent.changeText(screen.getByLabelText('Notes after the lesson'), '  ill  ');
    await save();
    // The full body is sent although only status and notes changed, and the notes are trimmed.
    expect(writes(sent)).toEqual([
      {
        method: 'PUT',
        path: '/api/lessons/41',
        body: {
          student_id: 9,
          starts_at: '2026-05-10T09:15',
          duration: '45',
          topic: 'Letters',
          link: '',
          status: 'cancelled',
          notes: 'ill',
        },
      },
    ]);
    expect(result()).toBe(true);
  });

  it("offers the student chooser when given the students, starting at the lesson's student", async () => {
    await open({}, (app) => editLesson(shown, app, lesson, students));
    expect(screen.getByRole('button', { name: 'Student' })).toBeTruthy();
    expect(screen.getByText('Bobur')).toBeTruthy();
  });

  it('opens the time picker in the language of the app', async () => {
    // Set before opening, because the title and labels are translated while the sheet is built. It
    // replaces the English chosen in beforeEach.
    setLang('uz');
    await open({}, (app) => editLesson(shown, app, lesson, []));
    await tap('09:15');
    expect(screen.getByText('Vaqtni tanlang')).toBeTruthy();
    expect(screen.queryByText('Select time')).toBeNull();
    // the sheet's cancel and the picker's
    expect(screen.getAllByRole('button', { name: 'Bekor qilish' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('deletes after a confirmation and reports the change', async () => {
    const { sent, result } = await open({ 'DELETE /api/lessons/41': { json: {} } }, (app) =>
      editLesson(shown, app, lesson, []),
    );
    // Declining gives a null scope, so remove returns before any request and the sheet stays for a
    // second try.
    await tap('Delete');
    expect(screen.getByText('Delete?')).toBeTruthy();
    await tap('Cancel');
    expect(screen.queryByText('Delete?')).toBeNull();
    expect(writes(sent)).toEqual([]);

    await tap('Delete');
    await tap('Yes');
    expect(writes(sent)).toEqual([{ method: 'DELETE', path: '/api/lessons/41', body: undefined }]);
    expect(screen.queryByText('Lesson')).toBeNull();
    expect(result()).toBe(true);
  });

  it('keeps the sheet open with a toast when the deletion fails', async () => {
    // remove catches the error and returns before close(true), which leaves the sheet open and its
    // promise unsettled.
    const { result } = await open(
      { 'DELETE /api/lessons/41': { status: 404, error: 'Lesson not found' } },
      (app) => editLesson(shown, app, lesson, []),
    );
    await tap('Delete');
    await tap('Yes');
    expect(screen.getByText('Lesson not found')).toBeTruthy();
    expect(screen.getByText('Lesson')).toBeTruthy();
    expect(result()).toBeUndefined();
  });
});

describe('a lesson of a series', () => {
  // Any series_id that is not null makes both saving and deleting ask which lessons are meant.
  const ofSeries = readLesson({ ...rawLesson, series_id: 40 });

  it.each([
    ['This lesson', [['PUT', '/api/lessons/41']]],
    ['This and following', [['PUT', '/api/lessons/41/series', 'following']]],
    ['The whole series', [['PUT', '/api/lessons/41/series', 'series']]],
  ])('an edit asks which lessons: "%s"', async (answer, expected) => {
    const { sent, result } = await open(
      { 'PUT /api/lessons/41': { json: {} }, 'PUT /api/lessons/41/series': { json: {} } },
      (app) => editLesson(shown, app, ofSeries, []),
    );
    // Only a shared field changes, so a series answer sends one request; status, notes and student
    // equal the record and need no second write.
    fireEvent.changeText(screen.getByLabelText('Topic'), 'Nahw');
    await save();
    expect(screen.getByText('Which lessons?')).toBeTruthy();
    await tap(answer);
    // A write to the lesson alone has no scope; filter(Boolean) drops the undefined entry and
    // leaves a pair of method and path.
    expect(writes(sent).map((s) => [s.method, s.path, s.body?.['scope']].filter(Boolean))).toEqual(
      expected,
    );
    if (answer !== 'This lesson') {
      // the series takes the shared fields only
      expect(writes(sent)[0].body).toEqual({
        scope: expected[0][2],
        starts_at: '2026-05-10T09:15',
        duration: '45',
        topic: 'Nahw',
        link: '',
      });
    }
    expect(result()).toBe(true);
  });

  it("a series edit sends the lesson's own status and notes to the lesson itself", async () => {
    const { sent } = await open(
      { 'PUT /api/lessons/41': { json: {} }, 'PUT /api/lessons/41/series': { json: {} } },
      (app) => editLesson(shown, app, ofSeries, []),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Status' })));
    await act(async () => fireEvent.press(screen.getByText('Missed')));
    await save();
    await tap('The whole series');
    // The series is written first, then the lesson itself with nothing but the changed status.
    // Sending 'missed' with the series body would wrongly suggest it applies to the other lessons.
    expect(writes(sent).map((s) => [s.path, s.body])).toEqual([
      [
        '/api/lessons/41/series',
        {
          scope: 'series',
          starts_at: '2026-05-10T09:15',
          duration: '45',
          topic: 'Letters',
          link: '',
        },
      ],
      ['/api/lessons/41', { status: 'missed' }],
    ]);
  });

  it('backing out of the question keeps the sheet open and sends nothing', async () => {
    // The scope question comes before the overlap check. Its null answer throws KeepOpen, which
    // ends the submit without an error text.
    const { sent, result } = await open({}, (app) => editLesson(shown, app, ofSeries, []));
    await save();
    await tap('Cancel');
    expect(writes(sent)).toEqual([]);
    expect(screen.getByText('Lesson')).toBeTruthy();
    expect(screen.queryByText(/Not found|no route/)).toBeNull();
    expect(result()).toBeUndefined();
  });

  // For a series the scope question takes the place of the plain "Delete?" confirmation. The scope
  // travels in the query, as the request has no body.
  it.each([
    ['This lesson', '/api/lessons/41'],
    ['This and following', '/api/lessons/41/series?scope=following'],
    ['The whole series', '/api/lessons/41/series?scope=series'],
  ])('delete asks which lessons go: "%s"', async (answer, path) => {
    const { sent, result } = await open({ [`DELETE ${path}`]: { json: {} } }, (app) =>
      editLesson(shown, app, ofSeries, []),
    );
    await tap('Delete');
    expect(screen.getByText('Delete: Which lessons?')).toBeTruthy();
    await tap(answer);
    expect(writes(sent)).toEqual([{ method: 'DELETE', path, body: undefined }]);
    expect(result()).toBe(true);
  });
});

describe('the overlap question', () => {
  // `except` names the edited lesson, so that it is not reported as overlapping itself. The colon
  // of the time is encoded as %3A.
  const query = 'starts_at=2026-05-10T09%3A15&duration=45&except=41';
  // 08:30 plus 60 minutes ends at 09:30, a quarter of an hour into the lesson that starts at
  // 09:15.
  const other = { id: 50, student_name: 'Aziza', starts_at: '2026-05-10T08:30', duration: 60 };

  it('names the other lesson; "no" keeps the sheet, "yes" saves', async () => {
    const { sent, result } = await open(
      {
        [`GET /api/lessons/overlaps?${query}`]: { json: [other] },
        'PUT /api/lessons/41': { json: {} },
      },
      (app) => editLesson(shown, app, lesson, []),
    );
    await save();
    expect(screen.getByText('Overlaps with Aziza, 08:30–09:30: save anyway?')).toBeTruthy();
    await tap('Cancel');
    expect(writes(sent)).toEqual([]);
    expect(screen.getByText('Lesson')).toBeTruthy();
    // The refusal is not remembered: a second save asks the question again.
    await save();
    await tap('Yes');
    expect(writes(sent).map((s) => s.path)).toEqual(['/api/lessons/41']);
    expect(result()).toBe(true);
  });

  it('asks nothing when the time is free', async () => {
    const { sent, result } = await open(
      {
        [`GET /api/lessons/overlaps?${query}`]: { json: [] },
        'PUT /api/lessons/41': { json: {} },
      },
      (app) => editLesson(shown, app, lesson, []),
    );
    await save();
    // Checks the unfiltered list, as the point is that the read comes before the write.
    expect(sent.map((s) => s.method)).toEqual(['GET', 'PUT']);
    expect(result()).toBe(true);
  });
});
