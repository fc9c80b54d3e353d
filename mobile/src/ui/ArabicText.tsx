import { Text, type StyleProp, type TextStyle } from 'react-native';

/** Right-to-left text with the generous line height Arabic diacritics need. */
export function ArabicText({
  text,
  size,
  color,
  style,
}: {
  text: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text
      style={[
        { fontSize: size, lineHeight: size * 1.6, writingDirection: 'rtl' },
        color ? { color } : null,
        style,
      ]}
    >
      {text}
    </Text>
  );
}
