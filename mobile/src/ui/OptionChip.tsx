import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import { palette } from './palette';

/** A switch drawn as a chip: outlined while off, in the theme's pale green while on. */
export function OptionChip({
  icon,
  label,
  on,
  onPress,
}: {
  icon: string;
  label: string;
  on: boolean;
  onPress: () => void;
}) {
  return (
    <Chip
      mode="outlined"
      compact
      icon={icon}
      selected={on}
      style={on ? styles.on : undefined}
      onPress={onPress}
      accessibilityLabel={label}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  // as the chosen segment of a segmented control
  on: { backgroundColor: palette.paleGreen, borderColor: palette.primary },
});
