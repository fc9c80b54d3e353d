import { useEffect, useRef } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';
import { tr } from '../i18n';
import { holdBack } from './backHold';
import { openOverlay, overlayEntries } from './overlays';
import { palette } from './palette';
import { space } from './tokens';

// one question at a time: a second tap that would open another dialog over the first gets "no"
let asking: number | null = null;

/** True only when the user pressed "yes"; cancel and dismissing give false. */
export function confirm(
  text: string,
  { dangerous = true }: { dangerous?: boolean } = {},
): Promise<boolean> {
  if (asking !== null && overlayEntries().some((e) => e.id === asking)) {
    return Promise.resolve(false);
  }
  return new Promise<boolean>((resolve) => {
    const remove = openOverlay((id) => {
      asking = id;
      return (
        <ConfirmDialog
          key={id}
          text={text}
          dangerous={dangerous}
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
  close,
}: {
  text: string;
  dangerous: boolean;
  close: (result: boolean) => void;
}) {
  const done = useRef(false);
  const finish = (result: boolean) => {
    if (done.current) return;
    done.current = true;
    close(result);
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
