import { IconButton, Tooltip } from 'react-native-paper';

/**
 * An icon-only button. Its tooltip (on hover, or a long press on touch screens) is also what
 * screen readers announce, so the icon never stands alone.
 */
export function IconAction({
  icon,
  label,
  onPress,
  color,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Tooltip title={label}>
      <IconButton icon={icon} iconColor={color} accessibilityLabel={label} onPress={onPress} />
    </Tooltip>
  );
}
