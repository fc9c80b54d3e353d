import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { palette } from '../ui/palette';

/** A page that is still on its way. */
export function Spinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={palette.primary} size="large" />
    </View>
  );
}

// on a tablet or a desktop the app keeps a readable width in the middle of the window; the
// teacher's home takes the whole window, with its rail at the edge and its pages kept readable
export function Column({
  children,
  width = 840,
}: {
  children: ReactNode;
  width?: number | 'full';
}) {
  return (
    <View style={[styles.column, { maxWidth: width === 'full' ? undefined : width }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  spinner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.page,
  },
});
