/*
 * Checks `lessonTime` on lessons that have passed through `readPortal`, so raw reply fields are
 * normalised first, as in the app. One table leaves the zone out and the other passes both zones.
 * Each row is read in English and then in Uzbek, because `setLang` switches a language shared by
 * the whole module.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setLang } from '../../i18n';
import { readPortal } from '../../api';
import { lessonTime } from './lessonLine';

test('the time and duration of a portal lesson, in both languages', () => {
  // Label, raw start, raw duration, English line, Uzbek line. Start and duration are `unknown`
  // because a reply may hold anything: '45' reads as 45, 90.7 drops to 90 and 'long' becomes 0.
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

test("both times when the device keeps another zone's time than the teacher", () => {
  // Label, teacher's clock, device zone, English line, Uzbek line. Tashkent is UTC+5, so 02:00 on
  // 7 May is 21:00 UTC on 6 May and 17:00 in New York; the dates differ, so the day is added.
  // Samarkand has another name but the same clock, so one time is enough.
  const cases: [string, string, string, string, string][] = [
    [
      'winter in Berlin',
      '2026-01-07T18:00',
      'Europe/Berlin',
      '18:00 Tashkent · 14:00 yours, 60 min',
      '18:00 Tashkent · 14:00 sizda, 60 daq',
    ],
    [
      'summer time in Berlin',
      '2026-07-07T18:00',
      'Europe/Berlin',
      '18:00 Tashkent · 15:00 yours, 60 min',
      '18:00 Tashkent · 15:00 sizda, 60 daq',
    ],
    [
      'the day before in New York',
      '2026-05-07T02:00',
      'America/New_York',
      '02:00 Tashkent · 6 May 17:00 yours, 60 min',
      '02:00 Tashkent · 6 may 17:00 sizda, 60 daq',
    ],
    ['the same zone', '2026-05-07T18:00', 'Asia/Tashkent', '18:00, 60 min', '18:00, 60 daq'],
    [
      'another zone with the same clock',
      '2026-05-07T18:00',
      'Asia/Samarkand',
      '18:00, 60 min',
      '18:00, 60 daq',
    ],
    [
      'a device zone the platform does not know',
      '2026-05-07T18:00',
      'Mars/Base',
      '18:00, 60 min',
      '18:00, 60 daq',
    ],
    ['no device zone', '2026-05-07T18:00', '', '18:00, 60 min', '18:00, 60 daq'],
  ];
  for (const [what, startsAt, device, en, uz] of cases) {
    const {
      upcoming: [lesson],
    } = readPortal({
      upcoming: [{ id: 1, starts_at: startsAt, duration: 60 }],
      words: [],
      homework: [],
    });
    setLang('en');
    // The device zone is passed in, so the result does not depend on the machine running the
    // tests.
    assert.equal(lessonTime(lesson, 'Asia/Tashkent', device), en, what);
    setLang('uz');
    assert.equal(lessonTime(lesson, 'Asia/Tashkent', device), uz, what);
  }
});
