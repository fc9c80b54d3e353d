import { palette } from './palette';

/**
 * Props to spread onto a react-native-paper TextInput: the label, an optional hint shown as the
 * placeholder, and the white outlined field look shared by every form.
 */
export function deco(label: string, { hint }: { hint?: string } = {}) {
  return {
    label,
    // the floating label is drawn, not tied to the input, so screen readers get it here
    accessibilityLabel: label,
    placeholder: hint,
    mode: 'outlined' as const,
    outlineColor: palette.border,
    activeOutlineColor: palette.primary,
    outlineStyle: { borderRadius: 12, borderWidth: 1 },
    style: { backgroundColor: palette.white },
  };
}
