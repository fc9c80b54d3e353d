import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { tr } from '../../i18n';
import { holdBack } from '../../ui/backHold';
import { openOverlay } from '../../ui/overlays';
import { palette } from '../../ui/palette';
import type { SeriesScope } from './api';
import { space } from '../../ui/tokens';

export type Scope = 'one' | SeriesScope;

const scopes: { scope: Scope; key: 'scope.one' | 'scope.following' | 'scope.series' }[] = [
  { scope: 'one', key: 'scope.one' },
  { scope: 'following', key: 'scope.following' },
  { scope: 'series', key: 'scope.series' },
];

/**
 * Which lessons of a series an edit or a delete is for; null when the teacher backs out.
 * Asked only for a lesson of a series: a single lesson is always "this lesson".
 */
export function askScope(dangerous: boolean): Promise<Scope | null> {
  return new Promise((resolve) => {
    const remove = openOverlay((id) => (
      <ScopeDialog
        key={id}
        dangerous={dangerous}
        close={(scope) => {
          remove();
          resolve(scope);
        }}
      />
    ));
  });
}

export function ScopeDialog({
  dangerous,
  close,
}: {
  dangerous: boolean;
  close: (scope: Scope | null) => void;
}) {
  const done = useRef(false);
  const finish = (scope: Scope | null) => {
    if (done.current) return;
    done.current = true;
    close(scope);
  };
  const latest = useRef(finish);
  latest.current = finish;
  useEffect(() => {
    const hold = holdBack(() => latest.current(null));
    return () => void hold.release();
  }, []);
  return (
    <Dialog visible testID="scope" onDismiss={() => finish(null)} style={styles.dialog}>
      <Dialog.Content>
        <Text variant="titleMedium">
          {dangerous ? `${tr('delete')}: ${tr('scope.question')}` : tr('scope.question')}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        {scopes.map(({ scope, key }) => (
          <Button
            key={scope}
            mode={scope === 'one' ? 'contained' : 'outlined'}
            buttonColor={dangerous && scope === 'one' ? palette.danger : undefined}
            textColor={dangerous && scope !== 'one' ? palette.danger : undefined}
            style={styles.choice}
            onPress={() => finish(scope)}
          >
            {tr(key)}
          </Button>
        ))}
        <Button style={styles.choice} onPress={() => finish(null)}>
          {tr('cancel')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // a readable width on a wide screen too
  dialog: {
    backgroundColor: palette.white,
    alignSelf: 'center',
    width: '86%',
    maxWidth: 480,
    marginHorizontal: 0,
  },
  // the three answers one above the other: their texts are too long to share a row
  actions: { flexDirection: 'column', alignItems: 'stretch', gap: space.md },
  choice: { marginLeft: 0 },
});
