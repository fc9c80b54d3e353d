import { Text, type TextStyle } from 'react-native';
import { bidiRuns, hasRtl, type Direction } from '../format';

// Phones: Android ignores writingDirection for mixed text, so Arabic runs are isolated with
// Unicode's isolate marks inside one string; the paragraph's direction is a style.

const LRI = '\u2066';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';

export function paragraphProps(direction: Direction): { style: TextStyle } {
  return {
    style: direction === 'rtl' ? { writingDirection: 'rtl', textAlign: 'right' } : {},
  };
}

export function runsOf(text: string, direction: Direction) {
  if (direction === 'rtl') return text;
  return bidiRuns(text)
    .map((run) => (run.rtl ? FSI + run.text + PDI : run.text))
    .join('');
}

/** A text inside another paragraph, kept one unit in its own direction; Latin needs no marks. */
export function InlineRuns({ text, direction }: { text: string; direction: Direction }) {
  if (!hasRtl(text)) return <Text>{text}</Text>;
  return <Text>{(direction === 'rtl' ? RLI : LRI) + runsOf(text, direction) + PDI}</Text>;
}
