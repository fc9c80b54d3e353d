import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, Menu } from 'react-native-paper';
import { palette } from './palette';
import { font, space } from './tokens';

export type MenuChoice<T> = { value: T; label: string };

/**
 * A dropdown shaped like the outlined text fields: label above the current choice, the menu
 * opening under it at the field's full width. A value outside the choices shows an empty field.
 */
export function MenuField<T>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: T;
  choices: MenuChoice<T>[];
  onChange: (value: T) => void;
}) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const current = choices.find((c) => c.value === value);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Paper's Menu, drawn closed, hands focus to its anchor once mounted: on a page (not a
  // sheet) that scrolls to the field and rings it. So the menu is made at the first tap.
  const [used, setUsed] = useState(false);
  const anchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      style={styles.field}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} numberOfLines={1}>
          {current?.label ?? ''}
        </Text>
      </View>
      <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={palette.muted} />
    </Pressable>
  );
  return (
    <View onLayout={onLayout}>
      {used ? (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          contentStyle={width > 0 ? { width } : undefined}
          anchor={anchor}
        >
          {choices.map((choice) => (
            <Menu.Item
              key={String(choice.value)}
              title={choice.label}
              style={width > 0 ? { maxWidth: width } : undefined}
              contentStyle={width > 0 ? { maxWidth: width - 24 } : undefined}
              onPress={() => {
                setOpen(false);
                onChange(choice.value);
              }}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: space._2xl,
    paddingVertical: space.sm,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  texts: { flex: 1, marginRight: space.md },
  label: { fontSize: font.bodySmall, color: palette.muted },
  value: { fontSize: font.bodyLarge, color: palette.ink, marginTop: space._2xs },
});
