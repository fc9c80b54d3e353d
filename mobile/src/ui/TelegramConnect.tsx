/*
 * Shows the link state and sends each action through one runner, which disables the controls while
 * work is under way and turns a failure into a toast. The state itself belongs to the parent:
 * `connected` and `kinds` are props, so a change shows once `reload` has led to new ones.
 * Connecting only opens the link and does not reload; the refresh button does that when the person
 * comes back.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Switch, Text } from 'react-native-paper';
import { tr } from '../i18n';
import { errorText } from './errorText';
import { openLink } from './openLink';
import { toast } from './overlays';
import { palette } from './palette';
import { buttonContentStyle, buttonStyle } from './theme';
import { useMounted } from './useMounted';
import { space } from './tokens';

/**
 * Whether a Telegram chat is linked, with the t.me link that links one (the bot cannot write
 * first, so the person opens it and presses Start) and a way to end it.
 */
export function TelegramConnect({
  connected,
  connectLabel,
  link,
  disconnect,
  reload,
  kinds = [],
  setKind,
}: {
  connected: boolean;
  connectLabel: string;
  /** the kinds of message this person can turn off, shown once connected */
  kinds?: { key: string; label: string; on: boolean }[];
  setKind?: (key: string, on: boolean) => Promise<unknown>;
  /** a t.me link with a fresh one-time code */
  link: () => Promise<string>;
  disconnect: () => Promise<unknown>;
  /**
   * Awaited as part of the action, so the controls stay disabled until it settles.
   */
  reload: () => Promise<void>;
}) {
  // Read after the waits, so that work ending once the component is gone shows no toast and sets
  // no state.
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      if (shown.current) toast(errorText(e));
    }
    // Reached after a failure as well, since the catch does not rethrow; the controls come back
    // for another try.
    if (shown.current) setBusy(false);
  };
  const connect = () =>
    run(async () => {
      // Fetched at the tap and not kept, because the code inside is good for one use.
      const url = await link();
      await openLink(shown, url);
    });
  const end = () =>
    run(async () => {
      await disconnect();
      // The toast comes before the reload: the chat is unlinked by now even if the reload fails,
      // and that failure then gets a toast of its own.
      if (shown.current) toast(tr('tg.disconnected'));
      await reload();
    });
  return (
    <View style={styles.box}>
      <View style={styles.status} testID="telegram-status">
        <Icon
          source={connected ? 'check-circle' : 'bell-off-outline'}
          size={20}
          color={connected ? palette.primary : palette.muted}
        />
        <Text variant="bodyMedium" style={connected ? styles.on : styles.off}>
          {tr(connected ? 'tg.connected' : 'tg.not_connected')}
        </Text>
      </View>
      {connected
        ? kinds.map((k) => (
            <View key={k.key} style={styles.kind}>
              <Text variant="bodyMedium" style={styles.kindLabel}>
                {k.label}
              </Text>
              <Switch
                value={k.on}
                disabled={busy}
                accessibilityLabel={k.label}
                color={palette.primary}
                onValueChange={(on) =>
                  void run(async () => {
                    // The switch is drawn from `k.on`, so its lasting position comes from the
                    // reloaded props. If this call rejects, the reload is skipped and the error is
                    // shown; without a `setKind` only the reload runs.
                    await setKind?.(k.key, on);
                    await reload();
                  })
                }
              />
            </View>
          ))
        : null}
      {connected ? (
        <Button
          mode="outlined"
          icon="link-variant-off"
          accessibilityLabel={tr('tg.disconnect')}
          disabled={busy}
          style={buttonStyle}
          contentStyle={buttonContentStyle}
          onPress={() => void end()}
        >
          {tr('tg.disconnect')}
        </Button>
      ) : (
        <>
          <Text variant="bodySmall" style={styles.off}>
            {tr('tg.hint')}
          </Text>
          <Button
            mode="contained"
            icon="send"
            accessibilityLabel={connectLabel}
            disabled={busy}
            style={buttonStyle}
            contentStyle={buttonContentStyle}
            onPress={() => void connect()}
          >
            {connectLabel}
          </Button>
          <Button mode="text" disabled={busy} onPress={() => void run(reload)}>
            {tr('tg.refresh')}
          </Button>
        </>
      )}
    </View>
  );
}

/**
 * `kindLabel` takes the free width of its row, which lines the switches up at the end.
 */
const styles = StyleSheet.create({
  box: { gap: space.md },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  on: { color: palette.ink },
  kind: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  kindLabel: { flex: 1, color: palette.ink },
  off: { color: palette.muted },
});
