/*
 * Draws one student's page: a header with name and balance, a tab strip, the portal link row and
 * the page of the chosen tab. `AsyncView` loads the record through the app's query client and
 * hands it to the builder, which passes that record and one `card` object to the tab's build
 * function. The chosen index lives in the screen's own state and is told outward through `onTab`.
 * Until a record has been drawn, a plain back bar stands in for the header; `Shown`, mounted
 * inside the builder, reports that moment.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';
import type { Student } from '../../api';
import type { AppState } from '../../app/AppState';
import { queriesOf } from '../../app/queries';
import { goBack } from '../../app/navigation';
import { isolated } from '../../format';
import { tr, type TKey } from '../../i18n';
import {
  AsyncView,
  BackBar,
  balancePill,
  errorText,
  palette,
  toast,
  toolkitText,
  useMounted,
  type AsyncViewHandle,
  openLink,
} from '../../ui';
import { homework } from '../homework/homeworkTab';
import { studentKeys, studentRecord } from '../students/api';
import { payments } from '../payments/paymentsTab';
import { words } from '../words/wordsTab';
import { type Card, type CardTab } from './card';
import { lessons } from './lessonsTab';
import { showPortalQr } from './PortalQr';
import { profile } from './profileTab';
import { shareLink } from './shareLink';
import { TabStrip } from './TabStrip';
import { font, space } from '../../ui/tokens';
import { copyText } from '../../ui/clipboard';

/**
 * The order gives the tab index its meaning: `tab`, `selected` and `onTab` carry a position in
 * this array, so 0 is lessons and 4 is profile. Adding or removing an entry also means changing
 * the upper bound 4 where the starting tab is clamped.
 */
const tabs: { key: TKey; build: CardTab }[] = [
  { key: 'st.tab.lessons', build: lessons },
  { key: 'st.tab.payments', build: payments },
  { key: 'st.tab.homework', build: homework },
  { key: 'st.tab.words', build: words },
  { key: 'st.tab.profile', build: profile },
];

/**
 * The card of one student; every change on it loads the whole record again. `onTab` hears of
 * each tab chosen and `onName` of the student's name once loaded (for the address and title).
 */
export function StudentScreen({
  app,
  id,
  tab,
  onTab,
  onName,
}: {
  app: AppState;
  id: number;
  /**
   * Read for the first render only, and forced into 0 to 4: 7 becomes 4, -2 becomes 0, 2.9 becomes
   * 2 and NaN becomes 0. A later change of this prop does not move the selection.
   */
  tab: number;
  onTab?: (tab: number) => void;
  onName?: (name: string) => void;
}) {
  // held outside the loaded content, so a reload never moves the teacher off the tab
  const [selected, setSelected] = useState(() => Math.min(Math.max(Math.trunc(tab) || 0, 0), 4));
  // Turns true with the first record drawn and is not set back, so the separate back bar does not
  // return beside the header during a reload.
  const [loaded, setLoaded] = useState(false);
  const view = useRef<AsyncViewHandle>(null);
  const shown = useMounted();

  // Called on a tap only, so `onTab` does not hear of the tab the screen opens on.
  const select = (index: number) => {
    setSelected(index);
    onTab?.(index);
  };
  // Stays the same object while `app` and `shown` do, so choosing a tab or reloading the record
  // does not hand the tabs a new card.
  const card = useMemo<Card>(
    () => ({
      app,
      shown,
      // The ref is read when the reload is asked for, because the view is not mounted yet when
      // this object is first made. With no view there the promise resolves at once.
      reload: () => view.current?.reload() ?? Promise.resolve(),
      close: () => goBack(),
    }),
    [app, shown],
  );

  return (
    <View style={styles.page}>
      {/* the spinner and a failed first load have a way back too */}
      {loaded ? null : <BackBar onBack={goBack} />}
      <AsyncView
        ref={view}
        client={queriesOf(app)}
        queryKey={studentKeys.detail(id)}
        load={() => studentRecord(app, id)}
        onMissing={goBack}
        builder={(record: Student) => (
          <>
            <Shown name={record.name} onShown={() => setLoaded(true)} onName={onName} />
            <Appbar.Header style={styles.bar}>
              <Appbar.BackAction
                onPress={() => goBack()}
                color={palette.ink}
                accessibilityLabel={toolkitText('back')}
              />
              {/* a plain-text title: Arabic runs isolated, so a mixed name reads as typed */}
              <Appbar.Content title={isolated(record.name)} titleStyle={styles.title} />
              <View style={styles.balance}>{balancePill(record.balance)}</View>
            </Appbar.Header>
            <TabStrip labels={tabs.map((t) => tr(t.key))} selected={selected} onSelect={select} />
            <PortalLink card={card} link={app.api.portalUrl(record.token)} off={record.archived} />
            <View style={styles.body}>{tabs[selected].build(card, record)}</View>
          </>
        )}
      />
    </View>
  );
}

/** Hears of each record drawn: the card's own back bar goes, and the name reaches `onName`. */
function Shown({
  name,
  onShown,
  onName,
}: {
  name: string;
  onShown: () => void;
  onName?: (name: string) => void;
}) {
  // An effect, because the parent's state must not be set while the builder is still rendering.
  // With `name` as the only dependency, a reload that brings the same name does nothing here,
  // while a renamed student is reported again; the repeated `onShown` then changes nothing, as
  // `loaded` is already true.
  useEffect(() => {
    onShown();
    onName?.(name);
    // the name reaches whoever listens now; a new listener alone is no reason to tell again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name]);
  // Draws nothing; it sits in the builder so that its effect runs once there is a record, not for
  // the spinner or an error.
  return null;
}

/** The portal link with its actions; `off` while the student is archived and the link is dead. */
function PortalLink({ card, link, off }: { card: Card; link: string; off: boolean }) {
  // A failure returns early, so either the error or the "copied" toast appears, not both. Leaving
  // the card silences the toasts but does not stop the copying.
  const copy = async () => {
    try {
      await copyText(link);
    } catch (e) {
      if (card.shown.current) toast(errorText(e));
      return;
    }
    if (card.shown.current) toast(tr('st.copied'));
  };
  // The answer 'copy' means the link could not be shared, and it goes to the clipboard instead.
  // 'shared' ends without a toast, also when the user closed the browser's share sheet, since
  // `shareLink` reports that as 'shared' too.
  const share = async () => {
    let outcome: 'shared' | 'copy';
    try {
      outcome = await shareLink(link);
    } catch (e) {
      if (card.shown.current) toast(errorText(e));
      return;
    }
    // Stands after the try block because `copy` catches and shows its own errors.
    if (outcome === 'copy') await copy();
  };
  // While `off` the link is still shown, struck through, but all four buttons are disabled, so no
  // action starts from here.
  return (
    <View style={styles.link}>
      <View style={styles.linkTexts}>
        <Text style={styles.hint}>{tr(off ? 'st.link_off' : 'st.portal_hint')}</Text>
        <Text style={[styles.url, off && styles.dead]} numberOfLines={1} ellipsizeMode="tail">
          {link}
        </Text>
      </View>
      <IconButton
        icon="content-copy"
        iconColor={palette.primary}
        style={styles.icon}
        accessibilityLabel={tr('copy')}
        disabled={off}
        onPress={() => void copy()}
      />
      <IconButton
        icon="share-variant"
        iconColor={palette.primary}
        style={styles.icon}
        accessibilityLabel={tr('share')}
        disabled={off}
        onPress={() => void share()}
      />
      <IconButton
        icon="qrcode"
        iconColor={palette.primary}
        style={styles.icon}
        accessibilityLabel={tr('st.qr')}
        disabled={off}
        onPress={() => void showPortalQr(link)}
      />
      <IconButton
        icon="open-in-new"
        iconColor={palette.primary}
        style={styles.icon}
        accessibilityLabel={tr('open')}
        disabled={off}
        onPress={() => void openLink(card.shown, link)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  bar: { backgroundColor: palette.page, elevation: 0 },
  title: { fontWeight: '700', color: palette.ink },
  balance: { marginRight: space.xl },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    marginHorizontal: space.xl,
    marginTop: space.lg,
    marginBottom: space.xs,
    paddingLeft: space.xl,
    paddingRight: space.xs,
  },
  linkTexts: { flex: 1 },
  hint: { fontSize: font.bodySmall, color: palette.muted },
  url: { fontSize: font.bodyMedium, color: palette.ink, marginTop: space._2xs },
  icon: { margin: 0 },
  dead: { color: palette.muted, textDecorationLine: 'line-through' },
  body: { flex: 1 },
});
