import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../ui';

/** A scrollable row of tab labels, aligned to the start, the selected one underlined. */
export function TabStrip({
  labels,
  selected,
  onSelect,
}: {
  labels: string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.bar}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
        {labels.map((label, i) => {
          const on = i === selected;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              aria-selected={on}
              onPress={() => onSelect(i)}
              style={styles.tab}
            >
              <Text style={[styles.label, on && styles.on]}>{label}</Text>
              <View style={[styles.indicator, on && styles.indicatorOn]} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1, borderBottomColor: palette.border, backgroundColor: palette.page },
  tab: { paddingHorizontal: 16, paddingTop: 12, alignItems: 'stretch' },
  label: { fontSize: 14.5, fontWeight: '600', color: palette.muted, textAlign: 'center' },
  on: { color: palette.primary },
  indicator: { height: 3, marginTop: 10, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  indicatorOn: { backgroundColor: palette.primary },
});
