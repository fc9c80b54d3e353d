import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Checkbox, Dialog, Text } from 'react-native-paper';
import { tr } from '../i18n';
import { holdBack } from './backHold';
import { openOverlay, overlayEntries } from './overlays';
import { palette } from './palette';
import { space } from './tokens';

// one question at a time: a second tap that would open another dialog over the first gets "no"
let asking: number | null = null;

/** A box to tick inside the question, such as "also remove the planned lessons". */
export type ConfirmOption = { label: string; initial: boolean };

/** True only when the user pressed "yes"; cancel and dismissing give false. */
export async function confirm(
  text: string,
  { dangerous = true }: { dangerous?: boolean } = {},
): Promise<boolean> {
  return (await ask(text, dangerous)) !== null;
}

/** "Yes" with the box as it was left, or null for cancel and dismissing. */
export function confirmWithOption(
  text: string,
  option: ConfirmOption,
  { dangerous = true }: { dangerous?: boolean } = {},
): Promise<{ option: boolean } | null> {
  return ask(text, dangerous, option);
}

function ask(
  text: string,
  dangerous: boolean,
  option?: ConfirmOption,
): Promise<{ option: boolean } | null> {
  if (asking !== null && overlayEntries().some((e) => e.id === asking)) {
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    const remove = openOverlay((id) => {
      asking = id;
      return (
        <ConfirmDialog
          key={id}
          text={text}
          dangerous={dangerous}
          option={option}
          close={(result) => {
            remove();
            resolve(result);
          }}
        />
      );
    });
  });
}

function ConfirmDialog({
  text,
  dangerous,
  option,
  close,
}: {
  text: string;
  dangerous: boolean;
  option?: ConfirmOption;
  close: (result: { option: boolean } | null) => void;
}) {
  const done = useRef(false);
  const [ticked, setTicked] = useState(option?.initial ?? false);
  const finish = (yes: boolean) => {
    if (done.current) return;
    done.current = true;
    close(yes ? { option: ticked } : null);
  };
  const latest = useRef(finish);
  latest.current = finish;
  // Escape answers "cancel"
  useEffect(() => {
    const hold = holdBack(() => latest.current(false));
    return () => void hold.release();
  }, []);
  return (
    <Dialog
      visible
      testID="confirm"
      onDismiss={() => finish(false)}
      // a readable width on a wide screen too
      style={{
        backgroundColor: palette.white,
        alignSelf: 'center',
        width: '86%',
        maxWidth: 480,
        marginHorizontal: 0,
      }}
    >
      <Dialog.Content>
        <Text variant="bodyLarge">{text}</Text>
        {option ? (
          // a row of its own rather than the toolkit's item, whose ticked state a screen reader
          // on the web never hears
          <Pressable
            role="checkbox"
            aria-checked={ticked}
            aria-label={option.label}
            onPress={() => setTicked((t) => !t)}
            style={styles.option}
          >
            <View pointerEvents="none" aria-hidden>
              <Checkbox.Android status={ticked ? 'checked' : 'unchecked'} />
            </View>
            <Text variant="bodyLarge" style={styles.optionLabel}>
              {option.label}
            </Text>
          </Pressable>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => finish(false)}>{tr('cancel')}</Button>
        <Button
          mode="contained"
          buttonColor={dangerous ? palette.danger : undefined}
          onPress={() => finish(true)}
          style={{ paddingHorizontal: space.md }}
        >
          {tr('yes')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.md },
  optionLabel: { flex: 1, textAlign: 'left' },
});
