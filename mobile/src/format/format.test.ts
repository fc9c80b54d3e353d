/*
 * Table tests for the formatting helpers: dates, money, loose values from the service and the wall
 * clock of a zone. Rows that depend on the language go through inBoth, which switches the shared
 * language of the i18n module, runs the same closure twice and leaves English set, so the
 * afterEach hook puts Uzbek back. Expected dates are built from local Date fields, so the parser
 * and the expectation read the same device zone.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setLang } from '../i18n';
import {
  asInt,
  asStr,
  currency,
  fmtDate,
  fmtDay,
  fmtTime,
  isoDate,
  isoLocal,
  money,
  p,
  parseLocal,
  wallNow,
} from './index';
import { range } from '../teacher/schedule/week';

afterEach(() => {
  setLang('uz');
});

/**
 * Takes a closure, not a finished text, because the helpers read the current language when they
 * are called: the value has to be computed anew after each setLang.
 */
function inBoth(run: () => string): { uz: string; en: string } {
  setLang('uz');
  const uz = run();
  setLang('en');
  const en = run();
  return { uz, en };
}

describe('formatting in both languages', () => {
  const nb = '\u00A0';
  const cases: { name: string; run: () => string; uz: string; en: string }[] = [
    { name: 'fmtDate', run: () => fmtDate('2025-05-06T10:30:00'), uz: '6 may', en: '6 May' },
    {
      name: 'fmtDay',
      run: () => fmtDay('2025-05-06T10:30:00'),
      uz: 'Seshanba, 6 may',
      en: 'Tuesday, 6 May',
    },
    {
      name: 'fmtDay on a Sunday',
      // getDay gives 0 for a Sunday while the weekday names start on Monday, so fmtDay takes index
      // (0 + 6) % 7 = 6, the last name.
      run: () => fmtDay('2025-05-11'),
      uz: 'Yakshanba, 11 may',
      en: 'Sunday, 11 May',
    },
    { name: 'fmtTime', run: () => fmtTime('2025-05-06T09:05:00'), uz: '09:05', en: '09:05' },
    { name: 'fmtTime of a date', run: () => fmtTime('2025-05-06'), uz: '', en: '' },
    { name: 'fmtDate of empty', run: () => fmtDate(''), uz: '', en: '' },
    { name: 'fmtDate of non-date', run: () => fmtDate('soon'), uz: '', en: '' },
    {
      name: 'isoLocal',
      run: () => isoLocal(new Date(2025, 4, 6, 9, 5)),
      uz: '2025-05-06T09:05',
      en: '2025-05-06T09:05',
    },
    {
      name: 'isoDate',
      run: () => isoDate(new Date(2025, 4, 6)),
      uz: '2025-05-06',
      en: '2025-05-06',
    },
    { name: 'money grouped', run: () => money(1234567), uz: `1${nb}234${nb}567`, en: '1,234,567' },
    {
      name: 'money negative with currency',
      // Groups are counted from the right: 50000 has five digits, so the one separator goes in
      // before index 2, where (5 - 2) % 3 is 0. The sign is written first and does not count as a
      // digit.
      run: () => money(-50000, 'UZS'),
      uz: `-50${nb}000 UZS`,
      en: '-50,000 UZS',
    },
    { name: 'money short', run: () => money(999), uz: '999', en: '999' },
    { name: 'money zero, empty currency', run: () => money(0, ''), uz: '0', en: '0' },
    { name: 'money four digits', run: () => money(-1000), uz: `-1${nb}000`, en: '-1,000' },
  ];
  for (const c of cases) {
    it(c.name, () => {
      assert.deepEqual(inBoth(c.run), { uz: c.uz, en: c.en });
    });
  }
});

// A zone suffix is dropped, not applied: only the first two pieces of the clock are read, so "Z"
// and "+05:00" both leave 10:30. Month 13 rolls over into January of the next year. Without a "T"
// the day piece of "2025-05-06 10:30" is "06 10:30", which is no whole number, so the result is
// null.
describe('parseLocal', () => {
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  const cases: [string, Date | null][] = [
    ['2025-05-06T10:30:00Z', at(2025, 5, 6, 10, 30)],
    ['2025-05-06T10:30:00+05:00', at(2025, 5, 6, 10, 30)],
    ['2025-05-06T10:30', at(2025, 5, 6, 10, 30)],
    ['2025-05-06T10', at(2025, 5, 6, 10, 0)],
    ['2025-05-06Tab:cd', at(2025, 5, 6, 0, 0)],
    ['2025-05-06', at(2025, 5, 6)],
    ['2025-13-01', at(2026, 1, 1)],
    ['2025-05-06-07', at(2025, 5, 6)],
    ['2025-05', null],
    ['2025-05-06 10:30', null],
    ['2025-xx-06', null],
    ['', null],
  ];
  for (const [text, want] of cases) {
    it(JSON.stringify(text), () => {
      // Compared as milliseconds, since two Date objects are not strictly equal even for the same
      // moment; a null on either side stays null and matches only null.
      assert.equal(parseLocal(text)?.getTime() ?? null, want?.getTime() ?? null);
    });
  }

  it('keeps years below 100 as written', () => {
    assert.equal(parseLocal('0050-01-02')?.getFullYear(), 50);
  });
});

describe('small helpers', () => {
  it('p pads to two digits', () => {
    assert.deepEqual([0, 5, 12, 123].map(p), ['00', '05', '12', '123']);
  });

  // A number is cut toward zero, but a text must be a whole number from end to end: 7.9 gives 7
  // while "12.5" gives 0. A boolean becomes the text "true" first and fails the same pattern.
  it('asInt', () => {
    const cases: [unknown, number][] = [
      ['12', 12],
      [null, 0],
      [undefined, 0],
      [7.9, 7],
      [-7.9, -7],
      [42, 42],
      ['12.5', 0],
      ['abc', 0],
      [true, 0],
      ['-3', -3],
      [Number.NaN, 0],
    ];
    for (const [value, want] of cases) assert.equal(asInt(value), want, String(value));
  });

  it('asStr', () => {
    const cases: [unknown, string][] = [
      [null, ''],
      [undefined, ''],
      [3, '3'],
      [2.5, '2.5'],
      [true, 'true'],
      [false, 'false'],
      ['x', 'x'],
    ];
    for (const [value, want] of cases) assert.equal(asStr(value), want, String(value));
  });

  it('currency falls back to UZS', () => {
    assert.equal(currency({ me: null }), 'UZS');
    assert.equal(currency({ me: {} }), 'UZS');
    assert.equal(currency({ me: { currency: '' } }), 'UZS');
    assert.equal(currency({ me: { currency: 'USD' } }), 'USD');
  });
});

describe('the wall clock of a zone', () => {
  // 2026-12-27 is a Sunday: 21:30 in London is already Monday in Tashkent (UTC+5)
  const at = Date.UTC(2026, 11, 27, 21, 30);
  const cases: [string, string, string][] = [
    ['Asia/Tashkent', '2026-12-28T02:30', '2026-12-28'],
    ['Europe/London', '2026-12-27T21:30', '2026-12-21'],
    ['America/New_York', '2026-12-27T16:30', '2026-12-21'],
  ];
  for (const [zone, wall, monday] of cases) {
    it(`reads ${zone}'s day and week, whatever the device's zone`, () => {
      const now = wallNow(zone, at);
      assert.equal(isoLocal(now), wall);
      // The first day of the range has to be the Monday of the zone's own week: Sunday the 27th
      // belongs to the week of the 21st, while in Tashkent the 28th already starts a new one.
      assert.equal(isoDate(range(0, now)[0]), monday);
    });
  }

  // The two zones take different ways to the same result: an empty one skips the zone formatter,
  // an unknown one makes Intl.DateTimeFormat throw, which nowIn catches.
  it("falls back to the device's clock for an unknown or empty zone", () => {
    const device = new Date(at);
    for (const zone of ['', 'Mars/Olympus']) {
      const now = wallNow(zone, at);
      assert.equal(now.getHours(), device.getHours(), zone);
      assert.equal(now.getDate(), device.getDate(), zone);
    }
  });
});
