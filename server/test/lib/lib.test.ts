import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { wallClock } from '../../src/lib/clock';
import { addWeeks, parseDate, parseDateTime } from '../../src/lib/dates';
import { parseWordsBlock } from '../../src/lib/wordsBlock';

describe('dates', () => {
  test('date-times: real calendar values only, seconds dropped', () => {
    const cases: [string, string | null][] = [
      ['2030-01-31T23:59', '2030-01-31T23:59'],
      ['2030-01-31T08:05:59', '2030-01-31T08:05'],
      ['2028-02-29T10:00', '2028-02-29T10:00'],
      ['2030-02-29T10:00', null],
      ['2030-04-31T10:00', null],
      ['2030-01-01T24:00', null],
      ['2030-01-01T10:60', null],
      ['2030-01-01T10:00:60', null],
      ['2030-01-01 10:00', null],
      ['2030-1-01T10:00', null],
      ['10000-01-01T10:00', null],
    ];
    for (const [text, want] of cases) assert.equal(parseDateTime(text), want, text);
    assert.equal(parseDate('2030-12-31'), '2030-12-31');
    assert.equal(parseDate('2030-00-10'), null);
  });

  test('a week later is the same wall-clock time, across month, year and leap day', () => {
    assert.equal(addWeeks('2030-12-28T19:30', 1), '2031-01-04T19:30');
    assert.equal(addWeeks('2028-02-26T07:00', 1), '2028-03-04T07:00');
    assert.equal(addWeeks('2030-03-27T02:30', 51), '2031-03-19T02:30');
  });
});

test('the wall clock follows the asked zone', () => {
  const at = new Date('2030-03-31T20:30:00Z');
  assert.deepEqual(wallClock('Asia/Tashkent', at), {
    now: '2030-04-01T01:30',
    today: '2030-04-01',
    month: '2030-04',
  });
  assert.deepEqual(wallClock('America/New_York', at), {
    now: '2030-03-31T16:30',
    today: '2030-03-31',
    month: '2030-03',
  });
  assert.equal(wallClock('UTC', new Date('2030-01-01T00:00:00Z')).now, '2030-01-01T00:00');
});

test('the wall clock kept for a minute answers each zone and each minute as formatting does', () => {
  const formatted = (zone: string, at: Date) => {
    const f = new Intl.DateTimeFormat('sv-SE', {
      timeZone: zone || undefined,
      dateStyle: 'short',
      timeStyle: 'short',
      hourCycle: 'h23',
    });
    return f.format(at).replace(' ', 'T');
  };
  // New York's summer time begins at 2030-03-10T07:00Z; instants within one minute and across it
  const instants = [
    '2030-03-10T06:59:00.000Z',
    '2030-03-10T06:59:59.999Z',
    '2030-03-10T07:00:00.000Z',
    '2030-03-10T06:59:30.000Z',
    '2030-03-10T07:00:59.000Z',
    '1950-06-01T12:00:30.000Z',
  ];
  for (const iso of instants) {
    // zones asked in turn, so one zone's kept minute must not answer another's
    for (const zone of ['America/New_York', 'Asia/Kolkata', 'Asia/Tashkent', '']) {
      const at = new Date(iso);
      const got = wallClock(zone, at);
      assert.equal(got.now, formatted(zone, at), `${zone} ${iso}`);
      assert.equal(got.today, got.now.slice(0, 10));
      assert.equal(got.month, got.now.slice(0, 7));
    }
  }
});

test('words block: separators need spaces around them, so hyphens inside words stay', () => {
  const r = parseWordsBlock('اَلْبَيْتُ - al-baytu - the house\nيَدٌ-hand\nعَيْنٌ -eye');
  assert.deepEqual(r, { badLines: [2, 3] });
  assert.deepEqual(parseWordsBlock('\n  رَجُلٌ  —  raj\u0000ul  —  man  '), {
    words: [{ word: { arabic: 'رَجُلٌ', translit: 'rajul', translation: 'man' }, line: 2 }],
  });
});
