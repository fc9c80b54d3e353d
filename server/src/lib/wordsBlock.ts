import { codePoints, CONTROL } from './input';

const CONTROL_ALL = new RegExp(CONTROL.source, 'g');
import { LIMITS } from './limits';

export interface ParsedWord {
  arabic: string;
  translit: string;
  translation: string;
}

/** the words with the 1-based line each came from */
export type WordsResult = { words: { word: ParsedWord; line: number }[] } | { badLines: number[] };

// A separator is a hyphen, en dash or em dash with white space on both sides, so a hyphen
// inside a part ("al-kitābu") stays part of the word.
const SEPARATOR = /\s+[-\u2013\u2014]\s+/;

/** One word per line: "arabic - translit - translation" or "arabic - translation". */
export function parseWordsBlock(text: string): WordsResult {
  const words: { word: ParsedWord; line: number }[] = [];
  const badLines: number[] = [];
  text.split(/\r\n|\r|\n|\u2028|\u2029/).forEach((line, i) => {
    const trimmed = line.trim();
    if (trimmed === '') return;
    // control characters go, as from every other text field (PostgreSQL refuses a NUL outright)
    const parts = trimmed.split(SEPARATOR).map((p) => p.replace(CONTROL_ALL, '').trim());
    const ok =
      (parts.length === 2 || parts.length === 3) &&
      parts.every((p) => p !== '' && codePoints(p) <= LIMITS.wordPart);
    if (!ok) {
      badLines.push(i + 1);
      return;
    }
    const [arabic, translit, translation] = parts.length === 3 ? parts : [parts[0], '', parts[1]];
    words.push({ word: { arabic, translit, translation }, line: i + 1 });
  });
  return badLines.length ? { badLines } : { words };
}
