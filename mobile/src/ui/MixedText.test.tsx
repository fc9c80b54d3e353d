/*
 * Renders MixedText and InlineText and compares the shown string and the flattened style with what
 * each mix of Arabic and Latin should give. The expected strings spell out the direction marks,
 * because a missing or extra one cannot be seen on screen.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { InlineText, MixedText } from './MixedText';

/**
 * An isolate opens with LRI (left to right), RLI (right to left) or FSI (direction of its first
 * strong character) and closes with PDI.
 */
const LRI = '\u2066';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * The component passes its styles as an array, so they are merged before single properties are
 * read.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('MixedText on phones', () => {
  it.each([
    ['all Arabic: right to left, right-aligned, no marks', 'بِسْمِ اللَّهِ', 'text', 'rtl', 'بِسْمِ اللَّهِ'],
    [
      'Arabic first in an Uzbek line: left to right, the run isolated',
      'ب ت ث harflarini yozing',
      'text',
      undefined,
      `${FSI}ب ت ث${PDI} harflarini yozing`,
    ],
    ['Latin only: untouched', 'Aziza Karimova', 'text', undefined, 'Aziza Karimova'],
    [
      'an Arabic name in a row keeps the start edge',
      'عائشة',
      'start',
      undefined,
      `${FSI}عائشة${PDI}`,
    ],
  ] as const)('%s', (_what, text, align, direction, shown) => {
    render(<MixedText testID="t" text={text} align={align} style={{ color: 'red' }} />);
    expect(screen.getByTestId('t')).toHaveTextContent(shown);
    const style = styleOf('t');
    expect(style.writingDirection).toBe(direction);
    expect(style.textAlign).toBe(direction === 'rtl' ? 'right' : undefined);
    expect(style.color).toBe('red');
  });

  it('isolates a text set inside a line in its own direction, and Latin not at all', () => {
    render(
      <Text testID="line">
        Your answer: <InlineText text="بِسْمِ اللَّهِ … — yod oldim." />
        {' / '}
        <InlineText text="ا ب ت" />
        {' / '}
        <InlineText text="<b>ok</b>" />
      </Text>,
    );
    // The first answer nests two isolates, LRI round the whole mixed text and FSI round its Arabic
    // run.
    expect(screen.getByTestId('line')).toHaveTextContent(
      `Your answer: ${LRI}${FSI}بِسْمِ اللَّهِ${PDI} … — yod oldim.${PDI} / ${RLI}ا ب ت${PDI} / <b>ok</b>`,
    );
  });
});
