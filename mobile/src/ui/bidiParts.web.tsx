import { Text, type TextStyle } from 'react-native';
import { bidiRuns, type Direction } from '../format';

// Browsers isolate every element with a dir attribute (unicode-bidi: isolate), so each Arabic
// run is a span of its own with dir="rtl" and the paragraph gets its direction as dir, never
// "auto", which would let a first Arabic letter turn a whole Uzbek line around.

export function paragraphProps(direction: Direction): { style: TextStyle } {
  return { dir: direction, style: {} } as { style: TextStyle };
}

const rtlSpan = { dir: 'rtl' } as object;

export function runsOf(text: string, direction: Direction) {
  if (direction === 'rtl') return text;
  let at = 0;
  return bidiRuns(text).map((run) => {
    const key = at;
    at += run.text.length;
    return run.rtl ? (
      <Text key={key} {...rtlSpan}>
        {run.text}
      </Text>
    ) : (
      run.text
    );
  });
}

/** A text inside another paragraph, kept one unit in its own direction. */
export function InlineRuns({ text, direction }: { text: string; direction: Direction }) {
  return <Text {...{ dir: direction }}>{runsOf(text, direction)}</Text>;
}
