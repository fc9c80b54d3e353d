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
  const fontSize = style.fontSize * scale;
  return (
    <View style={styles.box} onLayout={(e) => setBox(e.nativeEvent.layout.width)}>
      {/* an unbounded row, so the text keeps its own width and that width can be read back */}
      <View style={styles.row}>
        <Text
          style={[style, { fontSize }]}
          numberOfLines={1}
          onLayout={(e) => {
            const width = (e.nativeEvent.layout.width * style.fontSize) / fontSize;
            // rounding makes the read-back wobble; a settled size must not re-render for ever
            setNatural((old) => (Math.abs(old - width) > 1 ? width : old));
          }}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  row: { width: 10000, flexDirection: 'row', alignItems: 'flex-start' },
});
