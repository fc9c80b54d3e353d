// How text typed by people (names, topics, answers, notes) is laid out when Arabic and Latin
// script meet. A paragraph keeps the interface's direction (left to right for Uzbek and English)
// unless it holds no Latin-script letter or digit at all; inside it every Arabic run is isolated,
// so "ب ت ث harflarini yozing" reads in the order it was typed and punctuation stays where it
// was put. Written with explicit ranges: the phones' engine lacks some Unicode property classes.

// Hebrew and Arabic blocks with their marks (harakat, shadda, tatweel, Arabic-Indic digits) and
// the presentation forms; U+FEFF (a byte-order mark) is left out.
const RTL = '\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC';
// Letters of left-to-right scripts a teacher here types (Latin with its accents and the Uzbek
// ʻ, Greek, Cyrillic) and ASCII digits.
const LTR = 'A-Za-z0-9\u00C0-\u024F\u02B0-\u02FF\u0370-\u03FF\u0400-\u052F\u1E00-\u1EFF';

const HAS_RTL = new RegExp(`[${RTL}]`);
const HAS_LTR = new RegExp(`[${LTR}]`);
// an Arabic run: from one right-to-left character to the last one before a Latin letter or digit,
// with the spaces and signs between them
const RUN = new RegExp(`[${RTL}](?:[^${LTR}]*[${RTL}])?`, 'g');

export type Direction = 'ltr' | 'rtl';

/** Whether any right-to-left letter is in the text. */
export function hasRtl(text: string): boolean {
  return HAS_RTL.test(text);
}

/** Right to left only for text with right-to-left letters and no Latin letter or digit. */
export function paragraphDirection(text: string): Direction {
  return HAS_RTL.test(text) && !HAS_LTR.test(text) ? 'rtl' : 'ltr';
}

export type BidiRun = { text: string; rtl: boolean };

/** The text cut into its Arabic runs and what lies between them, in typed order. */
export function bidiRuns(text: string): BidiRun[] {
  const runs: BidiRun[] = [];
  let at = 0;
  for (const match of text.matchAll(RUN)) {
    const start = match.index ?? 0;
    if (start > at) runs.push({ text: text.slice(at, start), rtl: false });
    runs.push({ text: match[0], rtl: true });
    at = start + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), rtl: false });
  return runs;
}

/** First strong isolate and pop directional isolate: the marks that keep a run one unit. */
export const FSI = '\u2068';
export const PDI = '\u2069';

/**
 * The text with each Arabic run inside isolate marks, for places that take plain text only (a
 * phone's text view, the window's title). A paragraph that is all Arabic needs none.
 */
export function isolated(text: string): string {
  if (paragraphDirection(text) === 'rtl') return text;
  return bidiRuns(text)
    .map((run) => (run.rtl ? FSI + run.text + PDI : run.text))
    .join('');
}

/**
 * A text set into a line of the interface's own words (a name in the window's title): an
 * all-Arabic text becomes one isolate, so the line keeps the interface's direction.
 */
export function isolatedWithin(text: string): string {
  return paragraphDirection(text) === 'rtl' ? FSI + text + PDI : isolated(text);
}
