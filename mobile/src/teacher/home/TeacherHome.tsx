import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppState } from '../../app/AppState';
import { teacherTabs, type TeacherTab } from '../../app/links';
import { getLang, tr, type TKey } from '../../i18n';
import { setToastLift } from '../../ui/overlays';
import { palette } from '../../ui/palette';
import type { IconName } from '../../ui/icons';
import { onDemand, whenIdle } from '../../ui/onDemand';
import { DashboardPage } from '../overview/DashboardPage';
import { reloadTeacher } from './api';
import { TabBar } from './TabBar';
import { space } from '../../ui/tokens';
// from this width (a tablet held wide, a laptop) the tabs are a rail down the left side
import { WIDE_WINDOW } from '../../ui/listColumns';

// The overview comes with the home, as it is what a returning teacher waits for; the other tabs'
// code is fetched when one of them is first opened (on the web, one chunk with the student card).
const more = () => import('../more');
const StudentsPage = onDemand(async () => (await more()).StudentsPage);
const SchedulePage = onDemand(async () => (await more()).SchedulePage);
const PaymentsPage = onDemand(async () => (await more()).PaymentsPage);
const SettingsPage = onDemand(async () => (await more()).SettingsPage);

type Tab = {
  key: string;
  label: TKey;
  unfocusedIcon: IconName;
  focusedIcon: IconName;
  Page: ComponentType<{ app: AppState }>;
};

const tabs: Tab[] = [
  {
    key: 'nav.dashboard',
    label: 'nav.dashboard',
    unfocusedIcon: 'home-outline',
    focusedIcon: 'home',
    Page: DashboardPage,
  },
  {
    key: 'nav.students',
    label: 'nav.students',
    unfocusedIcon: 'account-multiple-outline',
    focusedIcon: 'account-multiple',
    Page: StudentsPage,
  },
  {
    key: 'nav.schedule',
    label: 'nav.schedule',
    unfocusedIcon: 'calendar-month-outline',
    focusedIcon: 'calendar-month',
    Page: SchedulePage,
  },
  {
    // the icon font has banknotes only in one weight
    key: 'nav.payments',
    label: 'nav.payments',
    unfocusedIcon: 'cash-multiple',
    focusedIcon: 'cash-multiple',
    Page: PaymentsPage,
  },
  {
    key: 'nav.settings',
    label: 'nav.settings',
    unfocusedIcon: 'cog-outline',
    focusedIcon: 'cog',
    Page: SettingsPage,
  },
];

/**
 * Without `onSelect` the home keeps its tab itself; with it, the tab comes from the address and a
 * tap on another tab is handed to `onSelect`.
 */
export function TeacherHome({
  app,
  tab: shownTab,
  onSelect,
  week,
  onWeek,
}: {
  app: AppState;
  tab?: TeacherTab;
  onSelect?: (tab: TeacherTab) => void;
  week?: string;
  onWeek?: (week: string | undefined) => void;
}) {
  const [selection, setSelection] = useState({ tab: 0, generation: 0 });
  const insets = useSafeAreaInsets();
  const wide = useWindowDimensions().width >= WIDE_WINDOW;

  // toasts rise above a bottom bar; beside a rail they keep to the bottom edge
  useEffect(() => {
    if (wide) setToastLift(0);
  }, [wide]);

  // toasts float above the navigation bar rather than over it
  useEffect(() => () => setToastLift(0), []);

  // the other tabs' code comes once the home is idle, so a first tap on one does not wait for it
  useEffect(
    () =>
      whenIdle(() => {
        for (const page of [StudentsPage, SchedulePage, PaymentsPage, SettingsPage]) {
          // a failure here is the tab's to show when it opens
          page.preload().catch(() => undefined);
        }
      }, 3000),
    [],
  );

  useEffect(() => {
    // a teacher back with a stored session has no record yet; a 401 already ends the session
    if (app.me === null) reloadTeacher(app).catch(() => undefined);
  }, [app]);

  const { generation } = selection;
  const tab = onSelect ? Math.max(teacherTabs.indexOf(shownTab ?? 'overview'), 0) : selection.tab;
  const { Page } = tabs[tab];
  const title = tab === 0 ? 'Nuvra' : tr(tabs[tab].label);
  const lang = getLang();
  const items = useMemo(
    () => tabs.map((t) => ({ ...t, title: tr(t.label) })),
    // the labels are the language's
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lang],
  );
  // kept across renders, so the bar is not drawn again on every change of the app state
  const onTabPress = useCallback(
    (index: number) => {
      if (onSelect && index !== tab) onSelect(teacherTabs[index]);
      else setSelection((s) => ({ tab: index, generation: s.generation + 1 }));
    },
    [onSelect, tab],
  );

  const content = (
    <View style={wide ? styles.column : styles.fill}>
      {/* the kit's small app bar in plain views: its own is animated and elevated */}
      <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}>
        <Text
          variant="titleLarge"
          style={styles.title}
          numberOfLines={1}
          accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
        >
          {title}
        </Text>
      </View>
      <View style={styles.body} key={`${tab}-${generation}`}>
        {Page === SchedulePage ? (
          <SchedulePage app={app} week={week} onWeek={onWeek} />
        ) : (
          <Page app={app} />
        )}
      </View>
    </View>
  );
  if (wide) {
    return (
      <View style={[styles.page, styles.row]}>
        <View style={{ paddingTop: insets.top }}>
          <TabBar tabs={items} index={tab} bottomInset={0} onPress={onTabPress} rail />
        </View>
        <View style={styles.centre}>{content}</View>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      {content}
      <View onLayout={(e) => setToastLift(e.nativeEvent.layout.height)}>
        <TabBar
          tabs={items}
          index={tab}
          bottomInset={insets.bottom}
          // every tap, also on the tab already shown, builds the page anew
          onPress={onTabPress}
        />
      </View>
    </View>
  );
}

const BAR_HEIGHT = 64;
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  row: { flexDirection: 'row' },
  fill: { flex: 1 },
  // the pages keep a readable width on a large screen
  centre: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 1200 },
  bar: { backgroundColor: palette.page, justifyContent: 'center', paddingHorizontal: space._2xl },
  title: { fontWeight: '800', color: palette.ink },
  body: { flex: 1 },
});
