/*
 * Draws a card around the teacher's calendar feed address and lets the teacher copy it, show it as
 * a QR code, open it or replace it. `AsyncView` loads the address and hands the builder both the
 * feed and a `reload` function, which only the renewal uses. The https form is shown and copied,
 * while the webcal form goes into the QR code and the open button. Results and failures of copying
 * and renewing are reported as toasts.
 */
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import type { FeedAddress } from '../../api';
import type { AppState } from '../../app/AppState';
import { tr } from '../../i18n';
import {
  AsyncView,
  confirm,
  errorText,
  openLink,
  palette,
  SectionCard,
  toast,
  useMounted,
} from '../../ui';
import { showPortalQr } from '../card/PortalQr';
import { loadTeacherFeed, renewTeacherFeed } from './api';
import { space } from '../../ui/tokens';
import { copyText } from '../../ui/clipboard';

/** "Subscribe in your calendar": the private feed address, to copy, scan or open, and renew. */
export function CalendarFeedRow({ app }: { app: AppState }) {
  // Read through `.current` after each wait, because the teacher may have left the page by then; a
  // plain value captured at render time would be out of date.
  const shown = useMounted();
  // The success toast waits for the clipboard call, so a rejected copy shows the error text and
  // never "copied".
  const copy = async (feed: FeedAddress) => {
    try {
      await copyText(feed.https);
      if (shown.current) toast(tr('cal.copied'));
    } catch (e) {
      if (shown.current) toast(errorText(e));
    }
  };
  // Takes `reload` from the builder because the loaded feed lives in `AsyncView`, not in this
  // component's state.
  const renew = async (reload: () => Promise<void>) => {
    // Asked first because the old address stops working after a renewal, which breaks calendars
    // already subscribed to it. A refusal ends here, with no request and no toast.
    if (!(await confirm(tr('cal.renew_ask')))) return;
    try {
      // The address this call returns is not used: the card gets the new one from the `reload`
      // below, which runs `loadTeacherFeed` again. Without that reload the row would go on showing
      // and copying the old address.
      await renewTeacherFeed(app);
      if (shown.current) toast(tr('cal.renewed'));
      await reload();
    } catch (e) {
      if (shown.current) toast(errorText(e));
    }
  };
  return (
    <SectionCard title={tr('cal.title')}>
      <AsyncView
        load={() => loadTeacherFeed(app)}
        builder={(feed, reload) => (
          <View style={styles.box} testID="calendar-feed">
            <Text variant="bodySmall" style={styles.muted}>
              {tr('cal.hint')}
            </Text>
            <View style={styles.line}>
              <Text
                variant="bodyMedium"
                style={styles.url}
                numberOfLines={1}
                ellipsizeMode="middle"
                selectable
                testID="calendar-feed-url"
              >
                {feed.https}
              </Text>
              <IconButton
                icon="content-copy"
                iconColor={palette.primary}
                accessibilityLabel={tr('copy')}
                onPress={() => void copy(feed)}
              />
              <IconButton
                icon="qrcode"
                iconColor={palette.primary}
                accessibilityLabel={tr('st.qr')}
                onPress={() =>
                  void showPortalQr(feed.webcal, {
                    title: tr('cal.title'),
                    hint: tr('cal.qr_hint'),
                  })
                }
              />
            </View>
            <View style={styles.actions}>
              <Button
                mode="contained-tonal"
                icon="calendar-plus"
                accessibilityLabel={tr('cal.open')}
                onPress={() => void openLink(shown, feed.webcal)}
              >
                {tr('cal.open')}
              </Button>
              <Button
                mode="text"
                icon="refresh"
                textColor={palette.danger}
                accessibilityLabel={tr('cal.renew')}
                onPress={() => void renew(reload)}
              >
                {tr('cal.renew')}
              </Button>
            </View>
          </View>
        )}
      />
    </SectionCard>
  );
}

/**
 * `flex: 1` gives the address the width the two icon buttons leave, so a long one is cut in the
 * middle instead of pushing them off the line. The action buttons wrap onto a second line when
 * their labels don't fit side by side.
 */
const styles = StyleSheet.create({
  box: { gap: space.sm },
  line: { flexDirection: 'row', alignItems: 'center' },
  url: { flex: 1, color: palette.ink },
  muted: { color: palette.muted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, alignItems: 'center' },
});
