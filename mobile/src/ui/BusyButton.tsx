import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';
import { buttonContentStyle, buttonStyle } from './theme';

/**
 * A filled button that, while busy, is disabled and shows a small white spinner in place of its
 * label. It keeps its colour while busy so the spinner stays visible.
 */
export function BusyButton({
  label,
  onPress,
  busy = false,
  color,
  style,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  const fill = color ?? theme.colors.primary;
  return (
    <View style={style}>
      <Button
        mode="contained"
        onPress={onPress}
        disabled={busy}
        buttonColor={fill}
        style={[buttonStyle, busy && { backgroundColor: fill }]}
        contentStyle={buttonContentStyle}
        labelStyle={busy ? styles.hiddenLabel : undefined}
        accessibilityLabel={label}
      >
        {label}
      </Button>
      {busy ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size={18} color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hiddenLabel: { color: 'transparent' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
