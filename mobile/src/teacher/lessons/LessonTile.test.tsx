/*
 * Renders LessonTile against a fake service and checks what the teacher sees, which requests go
 * out and whether the cached lesson lists become stale. Most cases go through tile(), which seeds
 * one list in the query cache before rendering and returns the service along with a stale() probe.
 * Tests of undo write that list again between the two presses, so that the flag they read at the
 * end belongs to the undo and not to the mark before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { readLesson } from '../../api';
import { setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { fakeService } from '../../../test/fakeService';
import { queriesOf } from '../../app/queries';
import { lessonKeys } from './api';
import { LessonTile } from './LessonTile';

// The language is fixed because the queries below find buttons and texts by their English wording.
beforeEach(() => {
  setLang('en');
  // Clears recorded calls but leaves implementations alone; putting Linking.openURL back is the
  // job of restoreAllMocks after each test.
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

/**
 * In the service's own shape, with snake_case names, because tile() passes it through readLesson
 * as a real reply would be. Tests spread it and override the one or two fields they are about.
 */
const lesson = {
  id: 41,
  student_id: 7,
  student_name: 'Aziza Karimova',
  starts_at: '2026-05-06T09:05',
  duration: 45,
  topic: 'Letters ب ت ث',
  link: 'https://meet.example/abc',
  status: 'planned',
};

/**
 * Renders one tile and returns the fake service's parts plus stale(). The record is loosely typed
 * so that a test can give it a status the app does not know.
 */
function tile(
  record: Record<string, unknown>,
  {
    showStudent = true,
    routes = {},
  }: { showStudent?: boolean; routes?: Parameters<typeof fakeService>[0] } = {},
) {
  const service = fakeService(routes);
  // a list of lessons read before: a change of the lesson makes it stale
  const listed = lessonKeys.between('2026-05-04', '2026-05-10');
  // Invalidation marks queries that are already in the cache, so without this entry there would be
  // no flag to look at. A freshly written entry starts out not stale.
  queriesOf(service.app).setQueryData(listed, []);
  // A function rather than a value, since the flag has to be read after the presses. With no such
  // query it gives undefined, which would fail both toBe(true) and toBe(false).
  const stale = () => queriesOf(service.app).getQueryState(listed)?.isInvalidated;
  render(
    <TestHost>
      <LessonTile
        app={service.app}
        lesson={readLesson(record)}
        students={[]}
        showStudent={showStudent}
      />
    </TestHost>,
  );
  return { ...service, stale };
}

/**
 * queryByRole gives null instead of throwing, so the same helper serves tests that expect the
 * button to be absent. Each call searches the current screen.
 */
const join = () => screen.queryByRole('button', { name: 'Join lesson' });
const markDone = () => screen.queryByRole('button', { name: 'Mark as done' });

describe('LessonTile', () => {
  // Columns: name, fields changed, join button expected, mark-done button expected, and the pill's
  // text and color, or null for no pill. The "moved" row covers both fallbacks: the untranslated
  // key is shown as text, and the tone is the gray that "cancelled" has too.
  it.each([
    ['planned with a link', { status: 'planned' }, true, true, null],
    ['planned without a link', { status: 'planned', link: '' }, false, true, null],
    ['done', { status: 'done' }, false, false, ['Done', '#8A6220']],
    ['cancelled', { status: 'cancelled' }, false, false, ['Cancelled', '#65716C']],
    ['missed', { status: 'missed' }, false, false, ['Missed', '#B4432F']],
    ['of an unknown status', { status: 'moved' }, false, false, ['lesson.moved', '#65716C']],
  ])('a lesson %s', (_name, change, hasJoin, hasMarkDone, pill) => {
    tile({ ...lesson, ...change });
    expect(!!join()).toBe(hasJoin);
    expect(!!markDone()).toBe(hasMarkDone);
    if (pill) expect(screen.getByText(pill[0])).toHaveStyle({ color: pill[1] });
    else expect(screen.queryByText('Planned')).toBeNull();
  });

  it('shows time, duration, the student or the date, and the topic or "No topic"', () => {
    tile(lesson);
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(screen.getByText('45 min')).toBeTruthy();
    expect(screen.getByText('Aziza Karimova')).toBeTruthy();
    // the Arabic letters are one isolated run inside the topic
    expect(screen.getByText('Letters \u2068ب ت ث\u2069')).toBeTruthy();
    // Removes the first tile, so that the check for an absent student name looks at the second one
    // alone.
    screen.unmount();
    // With showStudent off, the title is the date of starts_at, 2026-05-06 shown as "6 May".
    tile({ ...lesson, topic: '' }, { showStudent: false });
    expect(screen.getByText('6 May')).toBeTruthy();
    expect(screen.queryByText('Aziza Karimova')).toBeNull();
    expect(screen.getByText('No topic')).toBeTruthy();
  });

  it('marks a lesson done, says so and makes the lists stale', async () => {
    const { sent, stale } = tile(lesson, { routes: { 'PUT /api/lessons/41': { json: {} } } });
    // The async act waits for the request and the state changes that follow it, so the checks
    // below see the finished result.
    await act(async () => fireEvent.press(markDone()!));
    // Comparing the whole list proves that exactly one request went out, and that it carried the
    // status and no other field.
    expect(sent).toEqual([{ method: 'PUT', path: '/api/lessons/41', body: { status: 'done' } }]);
    expect(screen.getByText('Lesson marked as done, balance updated')).toBeTruthy();
    expect(stale()).toBe(true);
  });

  it('undo after a mark puts the status back and makes the lists stale again', async () => {
    const { sent, stale, app } = tile(lesson, {
      routes: { 'PUT /api/lessons/41': { json: {} } },
    });
    await act(async () => fireEvent.press(markDone()!));
    // the list was read again after the mark
    queriesOf(app).setQueryData(lessonKeys.between('2026-05-04', '2026-05-10'), []);
    // Guards the test itself: writing the list cleared the flag set by the mark, so the true at
    // the end can come from the undo alone.
    expect(stale()).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Undo' })));
    // The undo sends the status the lesson had before the mark, here "planned".
    expect(sent.map((s) => s.body)).toEqual([{ status: 'done' }, { status: 'planned' }]);
    expect(screen.getByText('Undone')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(stale()).toBe(true);
  });

  // An array of replies is used up in order: the first PUT, the mark, succeeds and the second, the
  // undo, gets the 404.
  it('a failed undo says why and makes nothing stale', async () => {
    const { stale, app } = tile(lesson, {
      routes: {
        'PUT /api/lessons/41': [{ json: {} }, { status: 404, error: 'Lesson not found' }],
      },
    });
    await act(async () => fireEvent.press(markDone()!));
    queriesOf(app).setQueryData(lessonKeys.between('2026-05-04', '2026-05-10'), []);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Undo' })));
    expect(screen.getByText('Lesson not found')).toBeTruthy();
    // Holds because setStatus invalidates after the PUT has resolved; a rejected one never gets
    // that far.
    expect(stale()).toBe(false);
  });

  // The year 2099 keeps the start in the future. Cancel must send nothing, and the second press
  // must ask again, which also shows that a cancelled question does not leave the button blocked.
  it('asks before marking done a lesson that has not started', async () => {
    const { sent } = tile(
      { ...lesson, starts_at: '2099-01-01T10:00' },
      { routes: { 'PUT /api/lessons/41': { json: {} } } },
    );
    await act(async () => fireEvent.press(markDone()!));
    expect(screen.getByText('This lesson has not started yet. Mark it as done?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(sent).toEqual([]);
    await act(async () => fireEvent.press(markDone()!));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes' })));
    expect(sent.map((s) => s.body)).toEqual([{ status: 'done' }]);
  });

  it('shows the service error of a failed mark-done and makes nothing stale', async () => {
    const { stale } = tile(lesson, {
      routes: { 'PUT /api/lessons/41': { status: 400, error: 'Lesson is in the past' } },
    });
    await act(async () => fireEvent.press(markDone()!));
    expect(screen.getByText('Lesson is in the past')).toBeTruthy();
    expect(stale()).toBe(false);
  });

  // The last column tells whether the system is asked to open the link. A refused link is tried
  // once and a text that is no link is not tried at all, yet both end with the text on screen for
  // the teacher to read.
  it.each([
    ['a link the launcher refuses', 'https://meet.example/abc', true],
    ['a text that is no link', 'meet me at ten', false],
  ])('joining with %s shows the link', async (_name, link, launched) => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    tile({ ...lesson, link });
    await act(async () => fireEvent.press(join()!));
    expect(open).toHaveBeenCalledTimes(launched ? 1 : 0);
    expect(screen.getByText(link)).toBeTruthy();
  });

  it('joining opens the link and shows nothing when it opened', async () => {
    // The spy keeps the test from opening a real link; resolving stands for a launch that worked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    tile(lesson);
    await act(async () => fireEvent.press(join()!));
    expect(open).toHaveBeenCalledWith('https://meet.example/abc');
    expect(screen.queryByText('https://meet.example/abc')).toBeNull();
  });
});
