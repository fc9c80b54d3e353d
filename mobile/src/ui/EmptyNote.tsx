import { StyleSheet, Text } from 'react-native';
import { palette } from './palette';

export function EmptyNote({ text }: { text: string }) {
  return <Text style={styles.note}>{text}</Text>;
}

const styles = StyleSheet.create({
  note: {
    textAlign: 'center',
    color: palette.muted,
    fontSize: 15,
    paddingVertical: 32,
    paddingHorizontal: 16,
  },
});
