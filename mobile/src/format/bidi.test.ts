/*
 * Runs a table of mixed-script texts through paragraphDirection and bidiRuns, then checks the
 * marks that isolated and isolatedWithin put around the runs. For each row the direction is
 * compared first, then the cut: joined, the runs must give the text back, the rtl ones must equal
 * the listed strings, and the others must hold no Arabic. The last two tests compare whole output
 * strings, since there the marks themselves are the result.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { bidiRuns, FSI, isolated, isolatedWithin, paragraphDirection, PDI } from './bidi';

// [what, text, paragraph direction, the Arabic runs in typed order]
const cases: [string, string, 'ltr' | 'rtl', string[]][] = [
  ['Arabic only', 'بِسْمِ اللَّهِ', 'rtl', ['بِسْمِ اللَّهِ']],
  ['Latin only', 'Harflarni yozing', 'ltr', []],
  ['Arabic first, then Uzbek', 'ب ت ث harflarini yozing', 'ltr', ['ب ت ث']],
  ['Uzbek first, then Arabic', 'Bugun: ج ح خ harflari', 'ltr', ['ج ح خ']],
  ['an answer with a dash and a full stop', 'بِسْمِ اللَّهِ … — yod oldim.', 'ltr', ['بِسْمِ اللَّهِ']],
  ['digits at the edge turn the paragraph left to right', '3 كتاب', 'ltr', ['كتاب']],
  ['punctuation at the edges stays outside the run', '«كتاب»!', 'rtl', ['كتاب']],
  ['digits split Arabic runs', 'سورة 2 آية 255', 'ltr', ['سورة', 'آية']],
  ['shadda and tanwin stay on their letters', 'مُحَمَّدٌ (Muhammad)', 'ltr', ['مُحَمَّدٌ']],
  ['tatweel and Arabic-Indic digits belong to the run', 'كـتـاب ١٢ ok', 'ltr', ['كـتـاب ١٢']],
  ['Uzbek oʻ stays Latin', 'oʻqing: قرأ', 'ltr', ['قرأ']],
  ['Cyrillic counts as left to right', 'Ўқинг قرأ', 'ltr', ['قرأ']],
  ['markup is plain text', '<script>alert(1)</script> ب', 'ltr', ['ب']],
  ['nothing but signs keeps the interface direction', '— …', 'ltr', []],
  ['empty', '', 'ltr', []],
];

describe('text direction of typed text', () => {
  for (const [what, text, direction, arabic] of cases) {
    it(what, () => {
      assert.equal(paragraphDirection(text), direction);
      const runs = bidiRuns(text);
      // nothing lost, nothing moved: the runs put together are the text exactly
      assert.equal(runs.map((r) => r.text).join(''), text);
      assert.deepEqual(
        runs.filter((r) => r.rtl).map((r) => r.text),
        arabic,
      );
      // Guards the table itself: a row that forgot to list an Arabic run would agree with code
      // that missed the same run, but its letters would then turn up here in a left-to-right run.
      for (const run of runs.filter((r) => !r.rtl)) {
        assert.doesNotMatch(run.text, /[\u0600-\u06FF]/, `${what}: Arabic outside a run`);
      }
    });
  }

  it('isolates each Arabic run with marks where only plain text goes, and nothing else', () => {
    assert.equal(isolated('ب ت ث harflarini yozing'), `${FSI}ب ت ث${PDI} harflarini yozing`);
    // The digit 2 cuts the text into two Arabic runs, so there are two pairs of marks, and the
    // spaces around the digit stay outside both.
    assert.equal(isolated('سورة 2 آية'), `${FSI}سورة${PDI} 2 ${FSI}آية${PDI}`);
    // an Arabic paragraph is already one unit
    assert.equal(isolated('بِسْمِ اللَّهِ'), 'بِسْمِ اللَّهِ');
    assert.equal(isolated('Aziza'), 'Aziza');
  });

  // Only the all-Arabic row differs from what isolated gives, which returns such a text bare.
  it('makes an all-Arabic text one unit inside a line of other words', () => {
    const cases: [string, string][] = [
      ['نادرة', `${FSI}نادرة${PDI}`],
      ['نادرة Karimova', `${FSI}نادرة${PDI} Karimova`],
      ['Aziza', 'Aziza'],
    ];
    for (const [name, within] of cases) assert.equal(isolatedWithin(name), within, name);
  });
});
