import { useCallback, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tr } from '../i18n';
import { BusyButton } from './BusyButton';
import { errorText } from './errorText';
import { keyboardBehavior } from './keyboardBehavior';
import { openOverlay } from './overlays';
import { palette } from './palette';
import { buttonContentStyle, buttonStyle } from './theme';

export type FormSheetOptions = {
  title: string;
  /**
   * Called on every rebuild; a field that changes a value behind the form calls `rebuild`, and a
   * field with an action of its own (such as deleting the record) may close the sheet.
   */
  fields: (rebuild: () => void, close: (result: boolean) => void) => ReactNode;
  submit: () => Promise<unknown>;
  dangerous?: boolean;
  submitText?: string;
};

/** Resolves true only when the sheet closed because `submit` succeeded. */
export function showFormSheet(options: FormSheetOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const remove = openOverlay((id) => (
      <FormSheet
        key={id}
        options={options}
        close={(result) => {
          remove();
          resolve(result);
        }}
      />
    ));
  });
}

function FormSheet({
  options,
  close,
}: {
  options: FormSheetOptions;
  close: (result: boolean) => void;
}) {
  const { title, fields, submit, dangerous = false, submitText } = options;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [, setTick] = useState(0);
  const rebuild = useCallback(() => setTick((t) => t + 1), []);
  const insets = useSafeAreaInsets();
  // once closed, a submit still running has its outcome dropped
  const open = useRef(true);

  const finish = (result: boolean) => {
    if (!open.current) return;
    open.current = false;
    close(result);
  };

  const run = async () => {
    setBusy(true);
    setError(null);
    try {
      await submit();
      finish(true);
    } catch (e) {
      if (!open.current) return;
      setBusy(false);
      setError(errorText(e));
    }
  };

  return (
    <Modal
      visible
      testID="sheet"
      onDismiss={() => finish(false)}
      style={styles.wrapper}
      contentContainerStyle={styles.sheet}
    >
      <KeyboardAvoidingView behavior={keyboardBehavior} style={styles.shrink}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
        >
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.fields}>{fields(rebuild, finish)}</View>
          {error !== null ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              onPress={() => finish(false)}
              disabled={busy}
              style={[buttonStyle, styles.flex]}
              contentStyle={buttonContentStyle}
            >
              {tr('cancel')}
            </Button>
            <BusyButton
              label={submitText ?? tr('save')}
              onPress={() => void run()}
              busy={busy}
              color={dangerous ? palette.danger : undefined}
              style={styles.flex}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '100%',
    flexShrink: 1,
    justifyContent: 'flex-start',
  },
  shrink: { flexShrink: 1 },
  content: { padding: 20, alignItems: 'stretch' },
  title: { fontWeight: '700', marginBottom: 16 },
  fields: { gap: 12, marginBottom: 12 },
  error: { color: palette.danger, marginBottom: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  flex: { flex: 1 },
});
