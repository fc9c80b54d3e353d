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

test('words block: separators need spaces around them, so hyphens inside words stay', () => {
  const r = parseWordsBlock('اَلْبَيْتُ - al-baytu - the house\nيَدٌ-hand\nعَيْنٌ -eye');
  assert.deepEqual(r, { badLines: [2, 3] });
  assert.deepEqual(parseWordsBlock('\n  رَجُلٌ  —  raj\u0000ul  —  man  '), {
    words: [{ word: { arabic: 'رَجُلٌ', translit: 'rajul', translation: 'man' }, line: 2 }],
  });
});
