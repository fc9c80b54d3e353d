/*
 * Draws the given text centred and muted with generous padding around it, its colour and sizes
 * taken from the shared palette and tokens.
 */
import { StyleSheet, Text } from 'react-native';
import { palette } from './palette';
import { font, space } from './tokens';

export function EmptyNote({ text }: { text: string }) {
  return <Text style={styles.note}>{text}</Text>;
}

const styles = StyleSheet.create({
  note: {
    textAlign: 'center',
    color: palette.muted,
    fontSize: font.bodyLarge,
    paddingVertical: space._5xl,
    paddingHorizontal: space._2xl,
  },
});
