import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icons, type IconName } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { touchLayer } from '../../ui/theme';
import { font, leading, space } from '../../ui/tokens';

type TabItem = {
  key: string;
  title: string;
  focusedIcon: IconName;
  unfocusedIcon: IconName;
};

/**
 * The home's bottom navigation bar in the kit's look (an indicator behind the chosen tab's icon,
 * a label under each). Drawn with plain views: the kit's bar animates every icon and label of
 * every tab, which made it a fifth of the home's first frame on a slow phone.
 */
export const TabBar = memo(function TabBar({
  tabs,
  index,
  bottomInset,
  onPress,
  rail = false,
}: {
  tabs: readonly TabItem[];
  index: number;
  bottomInset: number;
  onPress: (index: number) => void;
  /** A wide screen's navigation rail down the left side instead of the bar along the bottom. */
  rail?: boolean;
}) {
  return (
    <View
      style={rail ? styles.rail : [styles.bar, { paddingBottom: bottomInset }]}
      accessibilityRole="tablist"
    >
      {tabs.map((tab, i) => {
        const focused = i === index;
        const color = focused ? palette.ink : palette.muted;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            accessibilityState={{ selected: focused }}
            onPress={() => onPress(i)}
            style={rail ? styles.railItem : styles.item}
          >
            {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
              <>
                <View
                  style={[
                    styles.indicator,
                    focused ? styles.focused : pressed || hovered ? styles.touched : null,
                  ]}
                >
                  <Icons
                    name={focused ? tab.focusedIcon : tab.unfocusedIcon}
                    size={24}
                    color={color}
                  />
                </View>
                <Text style={[styles.label, { color }]} numberOfLines={1}>
                  {tab.title}
                </Text>
              </>
            )}
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  item: { flex: 1, alignItems: 'center', paddingTop: space.xl, paddingBottom: space._2xl },
  rail: {
    flex: 1,
    width: 88,
    paddingTop: space.xl,
    gap: space.xl,
    backgroundColor: palette.white,
    borderRightWidth: 1,
    borderRightColor: palette.border,
  },
  railItem: { alignItems: 'center', paddingVertical: space.xs },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xs,
  },
  focused: { backgroundColor: palette.paleGreen },
  // a light state layer under the finger or the pointer
  touched: { backgroundColor: touchLayer },
  label: {
    fontSize: font.bodySmall,
    lineHeight: leading.bodySmall,
    letterSpacing: 0.5,
    fontWeight: '500',
    textAlign: 'center',
    ...(Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : null),
  },
});
