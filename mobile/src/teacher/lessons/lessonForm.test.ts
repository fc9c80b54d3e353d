/*
 * Checks the plain functions behind the lesson sheet without rendering it: the proposed start, the
 * form filled from a record or from defaults, the date and time changes, and the request body.
 * Fixed dates are passed in as `now`, so the results do not depend on the clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readLesson } from '../../api';
import { isoLocal } from '../../format';
import { initialForm, lessonBody, proposedStart, withDate, withTime } from './lessonForm';

test('a new lesson is proposed at the next whole hour', () => {
  // Months count from 0, so 4 is May. A time already on the hour still moves on: 14:00 gives
  // 15:00.
  const cases: [Date, string][] = [
    [new Date(2026, 4, 6, 14, 37), '2026-05-06T15:00'],
    [new Date(2026, 4, 6, 14, 0), '2026-05-06T15:00'],
    [new Date(2026, 4, 6, 23, 30), '2026-05-07T00:00'],
    [new Date(2026, 11, 31, 23, 10), '2027-01-01T00:00'],
  ];
  for (const [now, want] of cases) assert.equal(isoLocal(proposedStart(now)), want);
});

test('the form of an existing lesson starts from the record', () => {
  const now = new Date(2026, 4, 6, 23, 30);
  const form = initialForm(
    readLesson({
      starts_at: '2026-05-10T09:15',
      status: '',
      duration: 45.9,
      topic: 'ب',
      link: 'x',
      notes: 'n',
    }),
    7,
    now,
  );
  assert.equal(isoLocal(form.startsAt), '2026-05-10T09:15');
  // An empty status falls back to 'planned'.
  assert.equal(form.status, 'planned');
  assert.equal(form.duration, '45');
  assert.equal(
    isoLocal(initialForm(readLesson({ starts_at: 'soon' }), 7, now).startsAt),
    '2026-05-07T00:00',
  );
  // A record without a duration gives '0'; the default of '60' belongs to new lessons only.
  assert.equal(initialForm(readLesson({}), 7, now).duration, '0');
});

test('picking a date keeps the time and picking a time keeps the date', () => {
  const start = new Date(2026, 4, 6, 18, 45);
  assert.equal(isoLocal(withDate(start, new Date(2026, 5, 1))), '2026-06-01T18:45');
  assert.equal(isoLocal(withTime(start, 7, 5)), '2026-05-06T07:05');
});

test('the request bodies send trimmed texts and no values the service does not take', () => {
  const form = {
    ...initialForm(null, 3, new Date(2026, 4, 6, 10, 20)),
    duration: ' 6o ',
    topic: '  letters ',
    link: ' https://meet.example/x ',
    repeat: ' 4 ',
    notes: ' kept ',
  };
  // The mistyped '6o' goes out unparsed. Status and notes are left out of a new lesson, even
  // though the form holds ' kept '.
  assert.deepEqual(lessonBody(form, true), {
    student_id: 3,
    starts_at: '2026-05-06T11:00',
    duration: '6o',
    topic: 'letters',
    link: 'https://meet.example/x',
    repeat_weeks: '4',
  });
  // An existing lesson drops repeat_weeks instead.
  assert.deepEqual(lessonBody({ ...form, status: 'done' }, false), {
    student_id: 3,
    starts_at: '2026-05-06T11:00',
    duration: '6o',
    topic: 'letters',
    link: 'https://meet.example/x',
    status: 'done',
    notes: 'kept',
  });
});
