import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

/**
 * One line of text that shrinks as a whole when it is wider than its box, never wrapping or
 * cutting. Measured by layout rather than `adjustsFontSizeToFit`, which the web does not have.
 */
export function FitText({
  text,
  style,
}: {
  text: string;
  style: TextStyle & { fontSize: number };
}) {
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  // a little slack: glyph widths do not scale exactly with the font size
  const scale = box > 0 && natural > box ? (box / natural) * 0.95 : 1;
  return (
    <View style={styles.box} onLayout={(e) => setBox(e.nativeEvent.layout.width)}>
      <Text style={[style, { fontSize: style.fontSize * scale }]} numberOfLines={1}>
        {text}
      </Text>
      {/* the full-size copy sits in a very wide, invisible row so its width is its own */}
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Text
          style={[style, styles.natural]}
          onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10000,
    opacity: 0,
    flexDirection: 'row',
  },
  natural: { alignSelf: 'flex-start' },
});
