import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setLang } from '../../i18n';
import { readPortal } from '../../api';
import { lessonTime } from './lessonLine';

test('the time and duration of a portal lesson, in both languages', () => {
  const cases: [string, unknown, unknown, string, string][] = [
    ['a full start', '2026-05-07T09:30', 60, '09:30, 60 min', '09:30, 60 daq'],
    ['seconds after the minutes', '2026-05-07T09:30:15', '45', '09:30, 45 min', '09:30, 45 daq'],
    [
      'a zone suffix, taken as written',
      '2026-05-07T23:05Z',
      90.7,
      '23:05, 90 min',
      '23:05, 90 daq',
    ],
    ['no "T"', '2026-05-07 09:30', 60, ', 60 min', ', 60 daq'],
    ['15 characters', '2026-05-07T09:3', 60, ', 60 min', ', 60 daq'],
    ['no start, no duration', undefined, undefined, ', 0 min', ', 0 daq'],
    ['a duration that is not a number', '2026-05-07T09:30', 'long', '09:30, 0 min', '09:30, 0 daq'],
  ];
  for (const [what, startsAt, duration, en, uz] of cases) {
    const {
      upcoming: [lesson],
    } = readPortal({
      upcoming: [{ id: 1, starts_at: startsAt, duration }],
      words: [],
      homework: [],
    });
    setLang('en');
    assert.equal(lessonTime(lesson), en, what);
    setLang('uz');
    assert.equal(lessonTime(lesson), uz, what);
  }
});
