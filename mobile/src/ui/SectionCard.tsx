/*
 * Draws a titled card: the shared card style with padding, a bold title, then the children
 * stretched to the card's inner width. Without children only the title shows.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { cardStyle } from './theme';
import { font, space } from './tokens';

export function SectionCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, padding: space._2xl, alignItems: 'stretch' },
  title: { fontSize: font.titleMedium, fontWeight: '700', marginBottom: space.md },
});
