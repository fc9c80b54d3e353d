/*
 * Feeds raw records through readLesson into groupByDay, so the reading of a record and the
 * grouping are checked together. One test fixes the order of days and lessons, the other which
 * starts count as dateless.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readLesson } from '../../api';
import { groupByDay } from './byDay';

test('groups lessons by the date in "starts_at", days ascending, arrival order within a day', () => {
  // Lesson 2 at 18:00 stays ahead of lesson 4 at 09:00, since only the days are sorted.
  const lessons = [
    { id: 1, starts_at: '2026-05-07T10:00' },
    { id: 2, starts_at: '2026-05-06T18:00' },
    { id: 3, starts_at: '2026-05-07T08:00' },
    { id: 4, starts_at: '2026-05-06T09:00:00' },
    { id: 5, starts_at: '2026-12-31T09:00' },
    { id: 6, starts_at: '2027-01-01' },
  ];
  const { days, undated } = groupByDay(lessons.map(readLesson));
  assert.deepEqual(
    days.map((g) => [g.day, g.lessons.map((l) => l.id)]),
    [
      ['2026-05-06', [2, 4]],
      ['2026-05-07', [1, 3]],
      ['2026-12-31', [5]],
      ['2027-01-01', [6]],
    ],
  );
  assert.deepEqual(undated, []);
});

test('a "starts_at" that holds no date goes to the undated lessons, in order', () => {
  // 'not a date' is exactly ten characters long, so it passes the length check and is refused by
  // parseLocal; '2026-05' is too short already.
  const lessons = [
    { id: 1, starts_at: '2026-05' },
    { id: 2 },
    { id: 3, starts_at: '2026-05-06T10:00' },
    { id: 4, starts_at: 'not a date' },
    { id: 5, starts_at: 20260506 },
  ];
  const { days, undated } = groupByDay(lessons.map(readLesson));
  assert.deepEqual(
    days.map((g) => g.day),
    ['2026-05-06'],
  );
  assert.deepEqual(
    undated.map((l) => l.id),
    [1, 2, 4, 5],
  );
});
