// Comparing Arabic as a learner writes it. Runs under plain Node: the service uses it too.

/**
 * Harakat (fathatan to wavy hamza below, U+064B–U+065F), the superscript alef (U+0670) and the
 * tatweel (U+0640). A general "drop every mark after decomposing" would also take the hamza off
 * أ and إ, which changes the word; so only these.
 */
const MARKS = /[\u064B-\u065F\u0670\u0640]/g;

// alef with hamza above or below, with madda, and alef wasla are written as a bare alef
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g;

export type ArabicLevel = 'strict' | 'lenient';

/**
 * The form two spellings are compared in. Strict drops only harakat and tatweel; lenient also
 * folds the alef forms, taa marbuta into haa and alif maqsura into yaa. Text is composed first, so
 * an alef typed as alef + combining hamza keeps its hamza; white space is trimmed and collapsed.
 */
export function normalizeArabic(text: string, level: ArabicLevel = 'strict'): string {
  let s = text.normalize('NFC').replace(MARKS, '').replace(/\s+/g, ' ').trim();
  if (level === 'lenient') {
    s = s
      .replace(ALEF_FORMS, '\u0627')
      .replace(/\u0629/g, '\u0647')
      .replace(/\u0649/g, '\u064A');
  }
  return s;
}

export function sameArabic(a: string, b: string, level: ArabicLevel = 'strict'): boolean {
  return normalizeArabic(a, level) === normalizeArabic(b, level);
}

/** A run of the comparison: in both, only in the expected word, or only in what was typed. */
export type DiffPart = { kind: 'same' | 'missing' | 'extra'; text: string };

/**
 * What differs between a typed answer and the word, both in their compared form: the longest
 * common run of letters is kept, the rest shows as missing or extra, in reading order.
 */
export function arabicDiff(
  typed: string,
  expected: string,
  level: ArabicLevel = 'strict',
): DiffPart[] {
  const a = [...normalizeArabic(typed, level)];
  const b = [...normalizeArabic(expected, level)];
  // lcs[i][j]: the longest common subsequence of a[i..] and b[j..]
  const lcs = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = a.length - 1; i >= 0; i--) {
    for (let j = b.length - 1; j >= 0; j--) {
      lcs[i][j] = a[i] === b[j] ? lcs[i + 1][j + 1] + 1 : Math.max(lcs[i + 1][j], lcs[i][j + 1]);
    }
  }
  const parts: DiffPart[] = [];
  const push = (kind: DiffPart['kind'], ch: string) => {
    const last = parts[parts.length - 1];
    if (last?.kind === kind) last.text += ch;
    else parts.push({ kind, text: ch });
  };
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      push('same', a[i]);
      i++;
      j++;
    } else if (j < b.length && (i === a.length || lcs[i][j + 1] >= lcs[i + 1][j])) {
      push('missing', b[j++]);
    } else {
      push('extra', a[i++]);
    }
  }
  return parts;
}
