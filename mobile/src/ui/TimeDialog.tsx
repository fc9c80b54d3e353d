/*
 * Keeps a draft hour and minute for the picker and hands them to the caller only when the confirm
 * button is pressed. The draft starts from the `hours` and `minutes` props, or from the current
 * time where one is missing, and follows later changes of those props. The clock and the typed
 * fields edit the same draft. The backdrop, the cancel button and the system's close request lead
 * to `onDismiss`; whether the dialog is visible is up to the caller.
 */
import { useEffect, useState, type ComponentProps } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';
import { TimePicker, type TimePickerModal } from 'react-native-paper-dates';
import { toolkitText } from './toolkitTexts';
import { font, space } from './tokens';

/**
 * The prop types are those of the toolkit's own modal, so the same props fit here, but only the
 * ones named in the signature below are read.
 */
type Props = ComponentProps<typeof TimePickerModal>;
type Clock = 'hours' | 'minutes';
type Input = 'picker' | 'keyboard';

/**
 * `??` rather than `||`, because hour 0 is midnight and must be kept; only a missing value becomes
 * the current hour.
 */
const hoursOf = (h: number | undefined) => h ?? new Date().getHours();
const minutesOf = (m: number | undefined) => m ?? new Date().getMinutes();

// A field of two digits takes no third one, so a full field is selected on focus and the next
// digits typed replace it. Only a browser's focus events reach here (they bubble from the field).
function selectField(e: NativeSyntheticEvent<unknown>) {
  const field = e.target as unknown as { select?: () => void } | null;
  // The selection waits for the next task, when the handling of the focus event itself is over.
  if (typeof field?.select === 'function') setTimeout(() => field.select?.(), 0);
}

/**
 * The toolkit's 24-hour time picker in a dialog of our own: the same clock and fields, with the
 * control that switches between them named in the app's language.
 */
export function TimeDialog({
  visible,
  onDismiss,
  onConfirm,
  hours,
  minutes,
  label,
  cancelLabel,
  confirmLabel,
  locale,
  use24HourClock,
}: Props) {
  const theme = useTheme();
  // The entry mode and the focused field are not reset on closing; they last as long as the
  // component stays mounted.
  const [input, setInput] = useState<Input>('picker');
  const [focused, setFocused] = useState<Clock>('hours');
  const [h, setH] = useState(hoursOf(hours));
  const [m, setM] = useState(minutesOf(minutes));
  // Runs when the prop changes, not on every draw, so a redraw with the same hours leaves the
  // user's edit alone. If the prop goes from 9 to 14, the draft hour becomes 14 and the minute
  // stays.
  useEffect(() => setH(hoursOf(hours)), [hours]);
  useEffect(() => setM(minutesOf(minutes)), [minutes]);

  return (
    <Modal
      transparent
      visible={visible}
      onRequestClose={onDismiss}
      animationType="none"
      statusBarTranslucent
    >
      <TouchableWithoutFeedback onPress={onDismiss} accessibilityLabel={toolkitText('close')}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
        <KeyboardAvoidingView style={styles.center} behavior="padding">
          <View
            style={[
              styles.content,
              {
                backgroundColor: theme.colors.elevation.level3,
                minWidth: input === 'picker' ? 328 : 280,
              },
              input === 'keyboard' && styles.keyboard,
            ]}
          >
            <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
            <View style={styles.picker} onFocus={selectField}>
              <TimePicker
                locale={locale}
                inputType={input}
                use24HourClock={use24HourClock}
                focused={focused}
                hours={h}
                minutes={m}
                onFocusInput={setFocused}
                onChange={(next) => {
                  // A change may come without a field to focus; the current one then stays.
                  if (next.focused) setFocused(next.focused);
                  setH(next.hours);
                  setM(next.minutes);
                }}
              />
            </View>
            <View style={styles.bottom}>
              <IconButton
                icon={input === 'picker' ? 'keyboard-outline' : 'clock-outline'}
                iconColor={theme.colors.onSurface}
                style={styles.toggle}
                accessibilityLabel={toolkitText(input === 'picker' ? 'typeTime' : 'pickTime')}
                onPress={() => {
                  // The on-screen keyboard is put away before the typed fields give way to the
                  // clock.
                  Keyboard.dismiss();
                  setInput(input === 'picker' ? 'keyboard' : 'picker');
                }}
              />
              <View style={styles.fill} />
              <Button onPress={onDismiss}>{cancelLabel}</Button>
              <Button onPress={() => onConfirm({ hours: h, minutes: m })}>{confirmLabel}</Button>
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

/**
 * `space-between` takes effect where the fixed height of typed entry leaves spare room. In the
 * bottom row `fill` takes the free width, which keeps the toggle at one end and the two buttons at
 * the other.
 */
const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { borderRadius: 28, paddingVertical: space.md, justifyContent: 'space-between' },
  keyboard: { height: 252 },
  label: {
    letterSpacing: 1,
    fontSize: font.bodySmall,
    paddingHorizontal: space._4xl,
    paddingTop: space._2xl,
  },
  picker: { paddingHorizontal: space._4xl, paddingTop: space._3xl, paddingBottom: space._2xl },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space._4xl,
    paddingVertical: space.md,
  },
  toggle: { margin: 0 },
  fill: { flex: 1 },
});
