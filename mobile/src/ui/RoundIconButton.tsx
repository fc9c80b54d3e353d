import { Platform, Pressable, StyleSheet, type PressableStateCallbackType } from 'react-native';
import { Icons, type IconName } from './icons';
import { space } from './tokens';

// web's Pressable also tells whether the pointer is over it
type Touch = PressableStateCallbackType & { hovered?: boolean };

/**
 * A round icon-only button in the kit's size (40 px, a 24 px icon, 6 px around), drawn with
 * plain views: lists draw one or two a row, and the kit's button costs several times as much to
 * build. `fill` gives it a solid background.
 */
export function RoundIconButton({
  icon,
  label,
  onPress,
  color,
  fill,
}: {
  icon: IconName;
  /** what screen readers announce */
  label: string;
  onPress: () => void;
  color: string;
  fill?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: touchColor, borderless: true, radius: 20 }}
      style={({ pressed, hovered }: Touch) => [
        styles.button,
        fill !== undefined ? { backgroundColor: fill } : null,
        Platform.OS !== 'android' && (pressed || hovered)
          ? fill !== undefined
            ? styles.dimmed
            : styles.touched
          : null,
      ]}
    >
      <Icons name={icon} size={24} color={color} />
    </Pressable>
  );
}

const touchColor = 'rgba(29, 42, 38, 0.12)';
const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    margin: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  touched: { backgroundColor: touchColor },
  dimmed: { opacity: 0.85 },
});
