import * as Clipboard from 'expo-clipboard';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';
import type { Student } from '../../api';
import type { AppState } from '../../app/AppState';
import { goBack } from '../../app/navigation';
import { tr, type TKey } from '../../i18n';
import {
  AsyncView,
  balancePill,
  errorText,
  palette,
  toast,
  useMounted,
  type AsyncViewHandle,
  openLink,
} from '../../ui';
import { homework } from '../homework/homeworkTab';
import { studentRecord } from '../students/api';
import { payments } from '../payments/paymentsTab';
import { words } from '../words/wordsTab';
import { type Card, type CardTab } from './card';
import { lessons } from './lessonsTab';
import { profile } from './profileTab';
import { TabStrip } from './TabStrip';

const tabs: { key: TKey; build: CardTab }[] = [
  { key: 'st.tab.lessons', build: lessons },
  { key: 'st.tab.payments', build: payments },
  { key: 'st.tab.homework', build: homework },
  { key: 'st.tab.words', build: words },
  { key: 'st.tab.profile', build: profile },
];

/** The card of one student; every change on it loads the whole record again. */
export function StudentScreen({ app, id, tab }: { app: AppState; id: number; tab: number }) {
  // held outside the loaded content, so a reload never moves the teacher off the tab
  const [selected, setSelected] = useState(() => Math.min(Math.max(Math.trunc(tab) || 0, 0), 4));
  const view = useRef<AsyncViewHandle>(null);
  const shown = useMounted();

  const load = useCallback(() => studentRecord(app, id), [app, id]);
  const card = useMemo<Card>(
    () => ({
      app,
      shown,
      reload: () => void view.current?.reload(),
      close: () => goBack(),
    }),
    [app, shown],
  );

  return (
    <View style={styles.page}>
      <AsyncView
        ref={view}
        load={load}
        builder={(record: Student) => (
          <>
            <Appbar.Header style={styles.bar}>
              <Appbar.BackAction onPress={() => goBack()} color={palette.ink} />
              <Appbar.Content title={record.name} titleStyle={styles.title} />
              <View style={styles.balance}>{balancePill(record.balance)}</View>
            </Appbar.Header>
            <TabStrip
              labels={tabs.map((t) => tr(t.key))}
              selected={selected}
              onSelect={setSelected}
            />
            <PortalLink card={card} link={app.api.portalUrl(record.token)} />
            <View style={styles.body}>{tabs[selected].build(card, record)}</View>
          </>
        )}
      />
    </View>
  );
}

function PortalLink({ card, link }: { card: Card; link: string }) {
  const copy = async () => {
    try {
      await Clipboard.setStringAsync(link);
    } catch (e) {
      if (card.shown.current) toast(errorText(e));
      return;
    }
    if (card.shown.current) toast(tr('st.copied'));
  };
  return (
    <View style={styles.link}>
      <View style={styles.linkTexts}>
        <Text style={styles.hint}>{tr('st.portal_hint')}</Text>
        <Text style={styles.url} numberOfLines={1} ellipsizeMode="tail">
          {link}
        </Text>
      </View>
      <IconButton
        icon="content-copy"
        iconColor={palette.primary}
        accessibilityLabel={tr('copy')}
        onPress={() => void copy()}
      />
      <IconButton
        icon="open-in-new"
        iconColor={palette.primary}
        accessibilityLabel={tr('open')}
        onPress={() => void openLink(card.shown, link)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  bar: { backgroundColor: palette.page, elevation: 0 },
  title: { fontWeight: '700', color: palette.ink },
  balance: { marginRight: 12 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    marginHorizontal: 12,
    marginTop: 10,
    marginBottom: 4,
    paddingLeft: 12,
  },
  linkTexts: { flex: 1 },
  hint: { fontSize: 12, color: palette.muted },
  url: { fontSize: 14, color: palette.ink, marginTop: 2 },
  body: { flex: 1 },
});
