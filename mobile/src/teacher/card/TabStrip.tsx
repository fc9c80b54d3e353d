import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../ui';
import { font, space } from '../../ui/tokens';

/**
 * A row of tab labels from the start, the selected one underlined. The tabs widen to share a
 * phone's width (so all five fit at 390 px) and keep a modest width on a wide screen; where
 * they do not fit at all the row scrolls, and the selected tab is scrolled into view (a card
 * opened on its last tab shows that tab), so no label is ever cut by the edge.
 */
export function TabStrip({
  labels,
  selected,
  onSelect,
}: {
  labels: string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const row = useRef<ScrollView>(null);
  const starts = useRef<number[]>([]);
  const width = useRef(0);

  const reveal = (index: number) => {
    const x = starts.current[index];
    if (x === undefined || width.current === 0) return;
    // the tab before it stays partly in view, a hint that the row scrolls
    row.current?.scrollTo({ x: Math.max(0, x - 32), animated: false });
  };
  useEffect(() => reveal(selected), [selected]);

  return (
    <View style={styles.bar} onLayout={(e) => (width.current = e.nativeEvent.layout.width)}>
      <ScrollView
        ref={row}
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        contentContainerStyle={styles.row}
      >
        {labels.map((label, i) => {
          const on = i === selected;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              aria-selected={on}
              onPress={() => onSelect(i)}
              onLayout={(e) => {
                starts.current[i] = e.nativeEvent.layout.x;
                if (i === selected) reveal(i);
              }}
              style={styles.tab}
            >
              <Text style={[styles.label, on && styles.on]} numberOfLines={1}>
                {label}
              </Text>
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
  row: { flexGrow: 1 },
  tab: {
    flexGrow: 1,
    maxWidth: 160,
    paddingHorizontal: space.md,
    paddingTop: space.xl,
    alignItems: 'stretch',
  },
  label: {
    fontSize: font.bodyMedium,
    fontWeight: '600',
    color: palette.muted,
    textAlign: 'center',
  },
  on: { color: palette.primary },
  indicator: { height: 3, marginTop: space.lg, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  indicatorOn: { backgroundColor: palette.primary },
});
