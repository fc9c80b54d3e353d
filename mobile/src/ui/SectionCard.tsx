import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { cardStyle } from './theme';

export function SectionCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, padding: 16, alignItems: 'stretch' },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
});
