/*
 * Fixes how a typed Arabic answer is compared with the expected word at two levels. Both ignore
 * vowel marks and tatweel; lenient also treats alef forms, taa marbuta with haa, and alif maqsura
 * with yaa as equal. The table covers whole-word equality, and the later tests check the exact
 * normalized text and the pieces of a diff.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { arabicDiff, normalizeArabic, sameArabic, type ArabicLevel } from './arabic';

// The decomposed hamza rows depend on order: U+0654 lies among the marks that get stripped, so it
// has to be joined to its alef first. Stripped before that, it would leave a bare alef, and strict
// would wrongly accept 'احمد'.
describe('normalizeArabic', () => {
  // [what, typed, word, strict equal, lenient equal]
  const cases: [string, string, string, boolean, boolean][] = [
    ['fatha, damma, kasra', 'كَتَبَ', 'كتب', true, true],
    ['tanwin and sukun', 'كِتَابٌ', 'كتاب', true, true],
    ['shadda with its vowel', 'مُدَرِّسَة', 'مدرسة', true, true],
    ['superscript alef', 'هٰذَا', 'هذا', true, true],
    ['tatweel', 'كـــتـاب', 'كتاب', true, true],
    ['hamza above kept strict, folded lenient', 'أَحْمَد', 'احمد', false, true],
    ['hamza below', 'إِسْلَام', 'اسلام', false, true],
    ['madda', 'آمَنَ', 'امن', false, true],
    ['alef wasla', 'ٱلْكِتَاب', 'الكتاب', false, true],
    ['decomposed hamza keeps its hamza', 'ا\u0654حمد', 'أحمد', true, true],
    ['decomposed hamza is not a bare alef', 'ا\u0654حمد', 'احمد', false, true],
    ['taa marbuta and haa', 'مدرسة', 'مدرسه', false, true],
    ['alif maqsura and yaa', 'مستشفى', 'مستشفي', false, true],
    ['hamza on waw is never folded', 'سؤال', 'سوال', false, false],
    ['a different letter', 'كتب', 'كلب', false, false],
    ['spaces trimmed and collapsed', '  بيت   كبير ', 'بيت كبير', true, true],
    ['Latin input is compared as typed', 'kitab', 'kitab', true, true],
    ['Latin is not Arabic', 'kitab', 'كتاب', false, false],
    ['Latin case counts', 'Kitab', 'kitab', false, false],
  ];
  for (const [what, typed, word, strict, lenient] of cases) {
    it(what, () => {
      // The message names the level, since both checks of a row share one test title.
      assert.equal(sameArabic(typed, word, 'strict'), strict, 'strict');
      assert.equal(sameArabic(typed, word, 'lenient'), lenient, 'lenient');
    });
  }

  it('strips exactly the marks it names and nothing next to them', () => {
    // U+064B and U+065F are the two ends of the stripped range; U+0670 and U+0640 lie outside it
    // and are removed as well.
    const levels: ArabicLevel[] = ['strict', 'lenient'];
    for (const level of levels) {
      // U+064A (yaa) and U+0660 (Arabic zero) sit on either side of the stripped range
      assert.equal(normalizeArabic('\u064A\u064B\u065F\u0660\u0670\u0640', level), '\u064A\u0660');
    }
    assert.equal(normalizeArabic('أإآٱةى', 'strict'), 'أإآٱةى');
    // Folding is one letter for one: four alef forms become four bare alefs, then haa and yaa, so
    // six letters stay six.
    assert.equal(normalizeArabic('أإآٱةى', 'lenient'), 'ااااهي');
  });
});

describe('arabicDiff', () => {
  it('shows nothing but the word when the answer is right, harakat aside', () => {
    assert.deepEqual(arabicDiff('كِتَاب', 'كتاب'), [{ kind: 'same', text: 'كتاب' }]);
  });

  it('names the missing and the extra letters in reading order', () => {
    // The answer comes first and the word second, so "missing" means in the word but not typed.
    // Neighbouring letters of one kind are joined into one piece, as 'كت' is here.
    assert.deepEqual(arabicDiff('كتب', 'كتاب'), [
      { kind: 'same', text: 'كت' },
      { kind: 'missing', text: 'ا' },
      { kind: 'same', text: 'ب' },
    ]);
    // A wrong letter is reported as two pieces, the expected one before the typed one.
    assert.deepEqual(arabicDiff('كلب', 'كتب'), [
      { kind: 'same', text: 'ك' },
      { kind: 'missing', text: 'ت' },
      { kind: 'extra', text: 'ل' },
      { kind: 'same', text: 'ب' },
    ]);
    assert.deepEqual(arabicDiff('', 'بيت'), [{ kind: 'missing', text: 'بيت' }]);
  });

  it('compares at the level it is given', () => {
    // The lenient piece carries the folded spelling, without the hamza of the word.
    assert.deepEqual(arabicDiff('احمد', 'أحمد', 'lenient'), [{ kind: 'same', text: 'احمد' }]);
    assert.deepEqual(arabicDiff('احمد', 'أحمد', 'strict'), [
      { kind: 'missing', text: 'أ' },
      { kind: 'extra', text: 'ا' },
      { kind: 'same', text: 'حمد' },
    ]);
  });
});
