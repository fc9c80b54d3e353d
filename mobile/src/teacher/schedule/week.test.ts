/*
 * These tests check the week arithmetic behind the schedule: an offset and a fixed `now` go in,
 * and the Monday and Sunday come out as YYYY-MM-DD texts. The same range is then followed into the
 * lessons request path, the title, and the Monday text that `offsetOf` turns back into an offset.
 * Every case passes its own `now`, so no result depends on the day the tests run.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { isoDate } from '../../format';
import { setLang } from '../../i18n';
import { lessonsPath } from '../lessons/api';
import { mondayOf, offsetOf, range, weekTitle } from './week';

const days = (offset: number, now: Date) => range(offset, now).map(isoDate);

describe('range', () => {
  const zone = process.env.TZ;
  // One test moves the process to Berlin time, and the zone is shared by the whole process.
  afterEach(() => {
    process.env.TZ = zone;
  });

  test('the week runs Monday to Sunday around today', () => {
    const cases: [string, Date, number, string[]][] = [
      ['a Monday starts the week', new Date(2026, 11, 21, 9, 0), 0, ['2026-12-21', '2026-12-27']],
      ['a Sunday ends it', new Date(2026, 11, 27, 23, 59), 0, ['2026-12-21', '2026-12-27']],
      ['midweek', new Date(2026, 11, 23, 0, 0), 0, ['2026-12-21', '2026-12-27']],
      ['a step forward crosses the year', new Date(2026, 11, 23), 1, ['2026-12-28', '2027-01-03']],
      ['a step back crosses the month', new Date(2026, 11, 2), -1, ['2026-11-23', '2026-11-29']],
      ['far ahead', new Date(2026, 0, 1), 52, ['2026-12-28', '2027-01-03']],
    ];
    for (const [name, now, offset, want] of cases) assert.deepEqual(days(offset, now), want, name);
  });

  test('stays on Monday across a daylight-saving change', () => {
    process.env.TZ = 'Europe/Berlin';
    // 29 March 2026 has 23 hours in Berlin: stepping back a week in 24-hour spans would land on
    // Sunday 22 March
    assert.deepEqual(days(-1, new Date(2026, 3, 1, 12)), ['2026-03-23', '2026-03-29']);
    // The opposite change: 25 October has 25 hours in Berlin, so 7 × 24 hours from Monday the 19th
    // would end on Sunday the 25th at 23:00.
    assert.deepEqual(days(1, new Date(2026, 9, 20, 12)), ['2026-10-26', '2026-11-01']);
    const [first, last] = range(-1, new Date(2026, 3, 1, 12));
    assert.equal(first.getHours(), 0);
    assert.equal(last.getHours(), 0);
  });
});

test('the week path and title', () => {
  const week = range(1, new Date(2026, 11, 21));
  assert.equal(lessonsPath(...week), '/api/lessons?from=2026-12-28&to=2027-01-03');
  setLang('en');
  assert.equal(weekTitle(week), '28 Dec – 3 Jan');
  setLang('uz');
  assert.equal(weekTitle(range(0, new Date(2026, 11, 21))), '21 dek – 27 dek');
});

describe('the week in the address', () => {
  test('a Monday written for a step reads back as the same step, from any day of that week', () => {
    const now = new Date(2026, 11, 30, 10, 0);
    // Negative steps matter because the division must round down: for step -1 the Sunday lies one
    // day before the current Monday, and -1 / 7 has to give -1, not 0.
    for (const step of [-60, -1, 0, 1, 3, 52]) {
      const monday = mondayOf(step, now);
      assert.equal(offsetOf(monday, now), step, monday);
      const [y, m, d] = monday.split('-').map(Number);
      assert.equal(offsetOf(isoDate(new Date(y, m - 1, d + 6)), now), step, `${monday} + 6`);
    }
    assert.equal(mondayOf(0, now), '2026-12-28');
    // The first day past the current week: 7 days after 28 December, so 7 / 7 gives 1.
    assert.equal(offsetOf('2027-01-04', now), 1);
  });
});
