import { Text, type StyleProp, type TextStyle } from 'react-native';

/** Right-to-left text with the generous line height Arabic diacritics need. */
export function ArabicText({
  text,
  size,
  color,
  style,
  onWidth,
}: {
  text: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** Hears the width the text takes. */
  onWidth?: (width: number) => void;
}) {
  return (
    <Text
      onLayout={onWidth ? (e) => onWidth(e.nativeEvent.layout.width) : undefined}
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
