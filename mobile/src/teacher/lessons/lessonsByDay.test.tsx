/*
 * Checks how dayRows flattens lessons into one list of day headers, lessons and a "now" marker,
 * and that the schedule page renders only part of a long list. Row keys such as 'day-2026-03-10'
 * and 'lesson-2' make the order readable, so the first group compares keys alone.
 */
import { render, screen } from '@testing-library/react-native';
import type { Lesson } from '../../api';
import { setLang } from '../../i18n';
import { setClock } from '../../../test/clock';
import { fakeService } from '../../../test/fakeService';
import { closeOverlays, settle } from '../../../test/sheets';
import { TestHost } from '../../../test/TestHost';
import { SchedulePage } from '../schedule/SchedulePage';
import { dayRows } from './lessonsByDay';

beforeEach(() => setLang('en'));
afterEach(async () => {
  await closeOverlays();
  jest.useRealTimers();
});

/**
 * The cast lets a test give only the two fields it varies; the rest of the lesson is absent at run
 * time.
 */
const lesson = (id: number, startsAt: string) => ({ id, startsAt }) as Lesson;

describe('dayRows', () => {
  it.each([
    ['no lessons', [], []],
    [
      'days in calendar order, lessons of a day as given',
      [lesson(1, '2026-03-11T09:00'), lesson(2, '2026-03-10T18:00'), lesson(3, '2026-03-10T08:00')],
      ['day-2026-03-10', 'lesson-2', 'lesson-3', 'day-2026-03-11', 'lesson-1'],
    ],
    [
      'an unreadable start comes last, under no day',
      [lesson(4, 'soon'), lesson(5, '2026-03-12T10:00')],
      ['day-2026-03-12', 'lesson-5', 'lesson-4'],
    ],
  ])('%s', (_name, lessons, keys) => {
    expect(dayRows(lessons).map((r) => r.key)).toEqual(keys);
  });

  // Lesson 4 lies beyond each tested "now" and is left out of the first call below; it serves the
  // last check.
  const week = [
    lesson(1, '2026-03-10T09:00'),
    lesson(2, '2026-03-11T08:00'),
    lesson(3, '2026-03-11T12:30'),
    lesson(4, '2026-03-13T10:00'),
  ];
  it.each([
    [
      'between the lesson that started and the one to come',
      '2026-03-11T12:29',
      ['day-2026-03-10', 'lesson-1', 'day-2026-03-11', 'lesson-2', 'now', 'lesson-3'],
    ],
    [
      'after a lesson starting this very minute',
      '2026-03-11T12:30',
      ['day-2026-03-10', 'lesson-1', 'day-2026-03-11', 'lesson-2', 'lesson-3', 'now'],
    ],
    [
      'before the first lesson of the day',
      '2026-03-11T07:00',
      ['day-2026-03-10', 'lesson-1', 'day-2026-03-11', 'now', 'lesson-2', 'lesson-3'],
    ],
    [
      'under a header of its own on a day without lessons',
      '2026-03-12T15:00',
      [
        'day-2026-03-10',
        'lesson-1',
        'day-2026-03-11',
        'lesson-2',
        'lesson-3',
        'day-2026-03-12',
        'now',
      ],
    ],
  ])('now %s', (_name, now, keys) => {
    const rows = dayRows(week.slice(0, 3), now);
    expect(rows.map((r) => r.key)).toEqual(keys);
    // Just one header may be marked as today, the one for the date of `now`, even when that day
    // has no lessons.
    const today = rows.filter((r) => 'today' in r && r.today).map((r) => r.key);
    expect(today).toEqual([`day-${now.slice(0, 10)}`]);
    // With a later day added, the marker must still appear once and not be repeated at the end.
    expect(dayRows(week, now).filter((r) => r.key === 'now')).toHaveLength(1);
  });
});

describe('a busy week', () => {
  it('renders the first days with their headers, not every one of 280 lessons', async () => {
    setClock(new Date(2026, 2, 11, 12, 0));
    // Forty lessons fall on each day from the 9th to the 15th, at hours 8 to 19. For i = 45 the
    // day is 9 + 1 = 10 and the hour 8 + 9 = 17.
    const lessons = Array.from({ length: 280 }, (_, i) => ({
      id: i + 1,
      student_name: `Student ${i + 1}`,
      starts_at: `2026-03-${String(9 + Math.floor(i / 40)).padStart(2, '0')}T${String(8 + (i % 12)).padStart(2, '0')}:00`,
      status: 'planned',
    }));
    const service = fakeService({
      'GET /api/students': { json: [] },
      'GET /api/lessons?from=2026-03-09&to=2026-03-15': { json: lessons },
    });
    render(
      <TestHost>
        <SchedulePage app={service.app} />
      </TestHost>,
    );
    await settle();
    expect(screen.getByText('Monday, 9 Mar')).toBeTruthy();
    expect(screen.getByText('Student 1')).toBeTruthy();
    // The bounds are loose because the number of rows rendered at first is up to the list;
    // rendering everything would give 280.
    const shown = screen.queryAllByText(/^Student \d+$/).length;
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThan(100);
    expect(screen.queryByText('Student 280')).toBeNull();
  });
});
