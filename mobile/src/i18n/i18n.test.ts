/*
 * Checks the two-language table of texts and the functions that read it: the table's shape, the
 * filling of placeholders, the choice of language, and the names and counts that follow from it.
 * The current language is one variable of the i18n module, so tests that depend on it set it just
 * before reading, or rely on the Uzbek that afterEach restores.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { getLang, isTKey, monthNames, nLessons, setLang, tr, trData, weekdayNames } from './index';
import { en, uz } from './table';

afterEach(() => {
  setLang('uz');
});

describe('translation table', () => {
  it('has the same 205 keys in the same order in both languages', () => {
    // The key lists are compared in order, so a key added to one language alone, or at a different
    // place in the other, fails here. Adding a key to both also means raising the count below.
    assert.deepEqual(Object.keys(en), Object.keys(uz));
    assert.equal(Object.keys(uz).length, 205);
    assert.deepEqual(Object.keys(uz).slice(-2), ['sch.prev', 'sch.next']);
  });

  it('has no empty text', () => {
    for (const [lang, texts] of Object.entries({ uz, en })) {
      for (const [key, text] of Object.entries(texts)) {
        assert.ok(text.trim().length > 0, `${lang} ${key}`);
      }
    }
  });

  it('keeps the three-line words placeholder', () => {
    assert.deepEqual(uz['w.ph'].split('\n'), [
      'كِتَابٌ - kitābun - kitob',
      'قَلَمٌ - qalamun - ruchka',
      'بَيْتٌ - uy',
    ]);
    assert.deepEqual(en['w.ph'].split('\n'), [
      'كِتَابٌ - kitābun - book',
      'قَلَمٌ - qalamun - pen',
      'بَيْتٌ - house',
    ]);
  });
});

describe('tr', () => {
  const cases: { key: string; params?: Record<string, unknown>; uz: string; en: string }[] = [
    {
      key: 't.lessons_added',
      params: { n: 3 },
      uz: "Qo'shilgan darslar: 3",
      en: 'Lessons added: 3',
    },
    {
      key: 'st.words_count',
      params: { n: 12, k: 5 },
      uz: "12 ta so'z, 5 tasi yodlangan",
      en: '12 words, 5 learned',
    },
    { key: 'f.amount', uz: 'Summa, {cur}', en: 'Amount, {cur}' },
    {
      key: 'p.month',
      params: { cur: 'UZS', month: 'may', year: 2025 },
      uz: 'UZS, may 2025',
      en: 'UZS in may 2025',
    },
    { key: 'no.such.key', params: { n: 1 }, uz: 'no.such.key', en: 'no.such.key' },
    { key: 'loading', uz: 'Yuklanmoqda…', en: 'Loading…' },
    {
      key: 'd.hello',
      params: { name: 'Ali', extra: 1 },
      uz: 'Assalomu alaykum, Ali',
      en: 'Assalamu alaykum, Ali',
    },
    {
      key: 'pt.learned',
      params: { k: 0, n: 1e21 },
      uz: 'Yodlangan: 0 / 1000000000000000000000',
      en: 'Learned: 0 of 1000000000000000000000',
    },
  ];
  // The rows go through trData because its key is a plain string and its params are optional, so a
  // row may name a key the table lacks. Without params "{cur}" stays in the text, a param with no
  // placeholder is ignored, and 1e21 is written out in digits.
  for (const c of cases) {
    it(`${c.key} ${JSON.stringify(c.params ?? {})}`, () => {
      setLang('uz');
      assert.equal(trData(c.key, c.params), c.uz);
      setLang('en');
      assert.equal(trData(c.key, c.params), c.en);
    });
  }

  it('takes only keys of the table; keys from data go through the checked trData', () => {
    setLang('en');
    // @ts-expect-error a mistyped key does not compile
    assert.equal(tr('d.helo'), 'd.helo');
    assert.equal(trData('lesson.done'), tr('lesson.done'));
    assert.equal(trData('lesson.moved'), 'lesson.moved');
    assert.equal(isTKey('lesson.cancelled'), true);
    // Names every object inherits must not pass for keys: isTKey asks for an own property, where
    // an "in" check would accept "toString".
    for (const key of ['lesson.moved', 'toString', '__proto__', 'constructor', '']) {
      assert.equal(isTKey(key), false, key);
    }
  });

  it('replaces every occurrence, in the order of the params, without pattern tricks', () => {
    // Params are filled one after another over the whole text. Here cur first puts in a second
    // "{month}", then month replaces both with "$&", and year comes last. The values go in by
    // split and join, so "$&" and "$1" stay as they are, where a string replace would read them as
    // patterns.
    assert.equal(tr('p.month', { cur: '{month}', month: '$&', year: '$1' }), '$&, $& $1');
  });
});

describe('language', () => {
  it('accepts only uz and en, anything else gives uz', () => {
    for (const [code, want] of [
      ['en', 'en'],
      ['uz', 'uz'],
      ['ru', 'uz'],
      ['EN', 'uz'],
      ['', 'uz'],
    ]) {
      // Each round starts from English, so a fall back to Uzbek is a real change and not the
      // language left by the round before.
      setLang('en');
      assert.equal(setLang(code), want);
      assert.equal(getLang(), want);
    }
  });

  // The lists start with January and Monday, so index 5 is June and slice(5) leaves the weekend.
  it('gives month and weekday names of the current language', () => {
    setLang('uz');
    assert.equal(monthNames().length, 12);
    assert.equal(monthNames()[5], 'iyn');
    assert.equal(weekdayNames()[0], 'dushanba');
    setLang('en');
    assert.equal(monthNames()[11], 'Dec');
    assert.deepEqual(weekdayNames().slice(5), ['Saturday', 'Sunday']);
  });
});

// English takes the singular for exactly 1, so -1 and 0 read "lessons"; Uzbek has one form for
// every number.
describe('nLessons', () => {
  for (const [n, wantUz, wantEn] of [
    [1, '1 ta dars', '1 lesson'],
    [2, '2 ta dars', '2 lessons'],
    [0, '0 ta dars', '0 lessons'],
    [-2, '-2 ta dars', '-2 lessons'],
    [-1, '-1 ta dars', '-1 lessons'],
  ] as const) {
    it(`${n}`, () => {
      setLang('uz');
      assert.equal(nLessons(n), wantUz);
      setLang('en');
      assert.equal(nLessons(n), wantEn);
    });
  }
});
