import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { paragraphDirection } from '../format';
import { InlineRuns, paragraphProps, runsOf } from './bidiParts';

/**
 * Text from a person (a name, topic, note, answer): its paragraph reads left to right unless it
 * is all Arabic, and Arabic runs inside a Latin line stay in typed order. `align="start"` keeps
 * an all-Arabic text at the interface's start edge, as a name among other names in a row.
 */
export function MixedText({
  text,
  style,
  align = 'text',
  ...rest
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  align?: 'text' | 'start';
} & Pick<TextProps, 'numberOfLines' | 'ellipsizeMode' | 'testID' | 'selectable'>) {
  const direction = align === 'start' ? 'ltr' : paragraphDirection(text);
  const paragraph = paragraphProps(direction);
  return (
    <Text {...rest} {...paragraph} style={[paragraph.style, style]}>
      {runsOf(text, direction)}
    </Text>
  );
}

/** The same rule for a text set inside another Text ("Your answer: …"). */
export function InlineText({ text }: { text: string }) {
  return <InlineRuns text={text} direction={paragraphDirection(text)} />;
}
