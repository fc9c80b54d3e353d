import { useCallback, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tr } from '../i18n';
import { holdBack, type BackHold } from './backHold';
import { BusyButton } from './BusyButton';
import { confirm } from './confirm';
import { errorText } from './errorText';
import { keyboardBehavior } from './keyboardBehavior';
import { openOverlay } from './overlays';
import { palette } from './palette';
import { useSheetKeys } from './sheetKeys';
import { toolkitText } from './toolkitTexts';
import { space } from './tokens';
import { AppButton } from './AppButton';

/** What the fields of a sheet get: the current values, a way to change them, and the close. */
export type Form<V> = {
  values: V;
  /** Changes the named values; the sheet draws again with the new ones. */
  set: (change: Partial<V>) => void;
  /** For a field with an action of its own, such as deleting the record. */
  close: (result: boolean) => void;
};

/** A generous width of one character of a button label, and the label's inset on both sides. */
const LABEL_CHAR = 7;
const BUTTON_INSET = 48;

export type FormSheetOptions<V extends object> = {
  title: string;
  /** The values the fields start with; the sheet keeps them as its state. */
  initial?: V;
  fields: (form: Form<V>) => ReactNode;
  /** Called with the values as they are at the tap. */
  submit: (values: V) => Promise<unknown>;
  dangerous?: boolean;
  submitText?: string;
};

/** Thrown by a submit that the user stopped (a question answered "no"): the sheet stays, quietly. */
export class KeepOpen extends Error {}

/** Resolves true only when the sheet closed because `submit` succeeded. */
export function showFormSheet<V extends object>(options: FormSheetOptions<V>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    // browser back and Escape reach the sheet through this, once it is drawn
    const back = { request: () => undefined as void };
    const hold = holdBack(() => back.request(), { history: true });
    const remove = openOverlay((id) => (
      <FormSheet
        key={id}
        options={options}
        back={back}
        hold={hold}
        close={(result) => {
          remove();
          void hold.release().then(() => resolve(result));
        }}
      />
    ));
  });
}

/** Whether the values differ from those the sheet started with (dates by their time). */
function changed<V>(initial: V, values: V): boolean {
  return JSON.stringify(values) !== JSON.stringify(initial);
}

function FormSheet<V extends object>({
  options,
  back,
  hold,
  close,
}: {
  options: FormSheetOptions<V>;
  back: { request: () => void };
  hold: BackHold;
  close: (result: boolean) => void;
}) {
  const { title, fields, submit, dangerous = false, submitText } = options;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [values, setValues] = useState<V>(() => options.initial ?? ({} as V));
  const set = useCallback((change: Partial<V>) => setValues((v) => ({ ...v, ...change })), []);
  const insets = useSafeAreaInsets();
  const [rowWidth, setRowWidth] = useState(0);
  const label = submitText ?? tr('save');
  // the toolkit's button label is one line; one too long for half the row ("Tekshirildi deb
  // belgilash") would be cut, so the buttons go one above the other, the submit on top
  const stacked = rowWidth > 0 && label.length * LABEL_CHAR + BUTTON_INSET > (rowWidth - 12) / 2;
  // once closed, a submit still running has its outcome dropped
  const open = useRef(true);

  const finish = (result: boolean) => {
    if (!open.current) return;
    open.current = false;
    close(result);
  };

  // a tap outside, Escape and back: typed changes are only dropped once the user says so
  const asking = useRef(false);
  const dismiss = async () => {
    if (!open.current || asking.current) return;
    if (busy || !changed(options.initial ?? {}, values)) {
      finish(false);
      return;
    }
    asking.current = true;
    const discard = await confirm(tr('sheet.discard'));
    asking.current = false;
    if (discard) finish(false);
    else hold.stay();
  };
  back.request = () => void dismiss();

  // both taps of a double tap come before the busy state is drawn; the ref sees the first
  const running = useRef(false);
  const box = useRef<View>(null);
  useSheetKeys(box, () => void run());
  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await submit(values);
      finish(true);
    } catch (e) {
      if (!open.current) return;
      setBusy(false);
      if (!(e instanceof KeepOpen)) setError(errorText(e));
    } finally {
      running.current = false;
    }
  };

  return (
    <Modal
      visible
      testID="sheet"
      onDismiss={() => void dismiss()}
      overlayAccessibilityLabel={toolkitText('close')}
      style={styles.wrapper}
      contentContainerStyle={styles.sheet}
    >
      <KeyboardAvoidingView behavior={keyboardBehavior} style={styles.shrink}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: space._2xl + insets.bottom }]}
        >
          <View ref={box}>
            <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <View style={styles.fields}>{fields({ values, set, close: finish })}</View>
            {error !== null ? <Text style={styles.error}>{error}</Text> : null}
            <View
              style={stacked ? styles.stacked : styles.buttons}
              onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
            >
              <AppButton
                mode="outlined"
                onPress={() => finish(false)}
                disabled={busy}
                style={!stacked && styles.flex}
              >
                {tr('cancel')}
              </AppButton>
              <BusyButton
                label={label}
                onPress={() => void run()}
                busy={busy}
                color={dangerous ? palette.danger : undefined}
                style={!stacked && styles.flex}
              />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    // a readable width on a tablet or a desktop, the whole width on a phone
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '100%',
    flexShrink: 1,
    justifyContent: 'flex-start',
  },
  shrink: { flexShrink: 1 },
  content: { padding: space._3xl, alignItems: 'stretch' },
  title: { fontWeight: '700', marginBottom: space._2xl },
  fields: { gap: space.xl, marginBottom: space.xl },
  error: { color: palette.danger, marginBottom: space.xl },
  buttons: { flexDirection: 'row', gap: space.xl, marginTop: space.xs },
  stacked: {
    flexDirection: 'column-reverse',
    alignItems: 'stretch',
    gap: space.xl,
    marginTop: space.xs,
  },
  flex: { flex: 1 },
});
