import { Text, View } from 'react-native';
import { palette } from '../ui/palette';

/** The app's mark: the letter nun, white on a rounded green square. */
export function Logo({ size }: { size: number }) {
  const fontSize = size * 0.6;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Nuvra"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.26,
        backgroundColor: palette.primary,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* a drawing, not body text: it must not outgrow its square at large font sizes */}
      <Text
        allowFontScaling={false}
        style={{ color: palette.white, fontSize, lineHeight: fontSize * 1.1 }}
      >
        ن
      </Text>
    </View>
  );
}
