import { codePoints } from './input';
import { LIMITS } from './limits';

export interface ParsedWord {
  arabic: string;
  translit: string;
  translation: string;
}

export type WordsResult = { words: ParsedWord[] } | { badLines: number[] };

// A separator is a hyphen, en dash or em dash with white space on both sides, so a hyphen
// inside a part ("al-kitābu") stays part of the word.
const SEPARATOR = /\s+[-\u2013\u2014]\s+/;

/** One word per line: "arabic - translit - translation" or "arabic - translation". */
export function parseWordsBlock(text: string): WordsResult {
  const words: ParsedWord[] = [];
  const badLines: number[] = [];
  text.split(/\r\n|\r|\n|\u2028|\u2029/).forEach((line, i) => {
    const trimmed = line.trim();
    if (trimmed === '') return;
    const parts = trimmed.split(SEPARATOR).map((p) => p.trim());
    const ok =
      (parts.length === 2 || parts.length === 3) &&
      parts.every((p) => p !== '' && codePoints(p) <= LIMITS.wordPart);
    if (!ok) {
      badLines.push(i + 1);
      return;
    }
    const [arabic, translit, translation] = parts.length === 3 ? parts : [parts[0], '', parts[1]];
    words.push({ arabic, translit, translation });
  });
  return badLines.length ? { badLines } : { words };
}
