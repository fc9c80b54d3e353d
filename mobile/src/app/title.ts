/*
 * Builds the title from the route's name and parameters: sign-in, link entry, a student's card or
 * a teacher's tab. Any other route, and the overview, leaves the app's name alone.
 */
import type { Route } from '@react-navigation/native';
import { isolatedWithin } from '../format';
import { tr, type TKey } from '../i18n';
import type { AppState } from './AppState';
import { cardTabs, type TeacherTab } from './links';

const tabTitles: Record<TeacherTab, TKey> = {
  overview: 'nav.dashboard',
  students: 'nav.students',
  schedule: 'nav.schedule',
  payments: 'nav.payments',
  settings: 'nav.settings',
};

/** The browser tab's title: the screen shown, then the app's name. */
export function titleOf(app: AppState, route: Route<string> | undefined, name?: string): string {
  // `tab` is a name on Home but an index into cardTabs on Student, so each branch reads it in its
  // own way.
  const params = (route?.params ?? {}) as { tab?: TeacherTab | number };
  let screen: string | null = null;
  if (route?.name === 'TeacherAuth') screen = tr('auth.login');
  else if (route?.name === 'StudentLink') screen = tr('portal.link');
  else if (route?.name === 'Student') {
    // Index 2 gives the key 'st.tab.homework'; a missing or out-of-range index falls back to the
    // lessons tab.
    const tab = tr(`st.tab.${cardTabs[Number(params.tab)] ?? cardTabs[0]}` as TKey);
    // an Arabic name must not turn the whole title right to left
    screen = name ? `${isolatedWithin(name)} · ${tab}` : tab;
  } else if (route?.name === 'Home' && app.mode === 'teacher' && typeof params.tab === 'string') {
    screen = params.tab === 'overview' ? null : tr(tabTitles[params.tab]);
  }
  return screen ? `${screen} – Nuvra` : 'Nuvra';
}
