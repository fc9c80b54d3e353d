import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { palette } from './palette';
import { useToastClearance } from './useToastClearance';

/** A page's floating add button at the bottom right, lifted while a toast shows under it. */
export function AddFab({
  icon = 'plus',
  label,
  onPress,
}: {
  icon?: string;
  label: string;
  onPress: () => void;
}) {
  const clearance = useToastClearance();
  return (
    <FAB
      icon={icon}
      label={label}
      style={[styles.fab, { bottom: 16 + clearance }]}
      color={palette.primary}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.paleGreen },
});
