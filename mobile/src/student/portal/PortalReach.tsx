/*
 * Lets a student follow lessons outside the portal, by a calendar feed and by Telegram reminders.
 * One load fetches both, and `AsyncView` passes the result to the builder with a `reload`, which
 * is handed on to the Telegram controls. The Telegram card is drawn only when the loaded status is
 * enabled.
 */
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import type { AppState } from '../../app/AppState';
import { tr } from '../../i18n';
import { AsyncView, errorText, openLink, palette, SectionCard, toast, useMounted } from '../../ui';
import {
  disconnectPortalTelegram,
  loadPortalFeed,
  loadPortalTelegram,
  portalTelegramLink,
  savePortalKinds,
  STUDENT_KINDS,
} from './api';
import { space } from '../../ui/tokens';
import { copyText } from '../../ui/clipboard';
import { TelegramConnect } from '../../ui/telegramConnectOnDemand';

/** The student's lessons in their own calendar, and reminders in Telegram when the service has a bot. */
export function PortalReach({ app, token }: { app: AppState; token: string }) {
  // A ref, read when a copy ends rather than when it starts, so one that finishes after the
  // student has left shows no toast.
  const shown = useMounted();
  const load = async () => {
    // Both requests start at once and both must succeed: if either rejects, the whole load does,
    // even when the other reply was good.
    const [feed, telegram] = await Promise.all([
      loadPortalFeed(app, token),
      loadPortalTelegram(app, token),
    ]);
    return { feed, telegram };
  };
  // Failures are caught here because the button drops the promise with `void`; a rejected copy
  // would otherwise go unhandled and the student would see nothing.
  const copy = async (text: string) => {
    try {
      await copyText(text);
      if (shown.current) toast(tr('cal.copied'));
    } catch (e) {
      if (shown.current) toast(errorText(e));
    }
  };
  // The feed comes in two forms: `webcal` is opened, `https` is copied. The Telegram link is
  // passed as a function, so it is requested when called, not at each render. A switch saves its
  // own kind alone: homework turned off sends `{ homework: false }`.
  return (
    <AsyncView
      load={load}
      builder={({ feed, telegram }, reload) => (
        <View style={styles.cards}>
          <SectionCard title={tr('pt.calendar')}>
            <View style={styles.line} testID="portal-calendar">
              <Button
                mode="contained-tonal"
                icon="calendar-plus"
                accessibilityLabel={tr('cal.open')}
                style={styles.grow}
                onPress={() => void openLink(shown, feed.webcal)}
              >
                {tr('cal.open')}
              </Button>
              <IconButton
                icon="content-copy"
                iconColor={palette.primary}
                accessibilityLabel={tr('copy')}
                onPress={() => void copy(feed.https)}
              />
            </View>
            <Text variant="bodySmall" style={styles.muted}>
              {tr('pt.calendar_hint')}
            </Text>
          </SectionCard>
          {telegram.enabled ? (
            <SectionCard title={tr('tg.portal')}>
              <TelegramConnect
                connected={telegram.connected}
                connectLabel={tr('tg.portal')}
                link={() => portalTelegramLink(app, token)}
                disconnect={() => disconnectPortalTelegram(app, token)}
                reload={reload}
                kinds={STUDENT_KINDS.map((k) => ({
                  key: k,
                  label: tr(`tg.kind.${k}`),
                  on: telegram.kinds[k],
                }))}
                setKind={(key, on) => savePortalKinds(app, token, { [key]: on })}
              />
            </SectionCard>
          ) : null}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  cards: { gap: space.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  grow: { flexGrow: 1 },
  muted: { color: palette.muted },
});
