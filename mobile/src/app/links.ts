// The address of every screen, one table for the browser's address bar and for links that open
// the phone app. Plain functions of plain data, so it runs (and is tested) without React.

export const teacherTabs = ['overview', 'students', 'schedule', 'payments', 'settings'] as const;
export type TeacherTab = (typeof teacherTabs)[number];

export const cardTabs = ['lessons', 'payments', 'homework', 'words', 'profile'] as const;

export type RootStackParamList = {
  /** The home of the mode: welcome, the teacher's tabs or the stored portal. */
  Home: { tab?: TeacherTab; week?: string } | undefined;
  TeacherAuth: undefined;
  StudentLink: undefined;
  /** `tab` is the index into `cardTabs`. */
  Student: { id: number; tab: number };
  /** A portal opened by its link. */
  Portal: { token: string };
};

export type RouteName = keyof RootStackParamList;
export type LinkRoute = { name: RouteName; params?: object };
/** The navigation state a path opens: the routes of the stack, the last one shown. */
export type LinkState = { routes: LinkRoute[] };

type Mode = 'teacher' | 'student' | null;

/** The phone app answers these; a browser only ever sees its own origin. */
export const linkPrefixes = ['nuvra://', 'https://nuvra.app'];

const HOME: LinkState = { routes: [{ name: 'Home' }] };
const WEEK = /^(\d{4})-(\d{2})-(\d{2})$/;
const ID = /^[1-9]\d{0,15}$/;

/** A Monday or any day of the week as YYYY-MM-DD that is a real calendar day. */
function isDay(text: string): boolean {
  const m = WEEK.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1;
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // a broken escape stays as typed; the portal then says the link is malformed
    return segment;
  }
}

/** The path of a link that opens the app (`nuvra://s/…`, `https://nuvra.app/s/…`), else null. */
export function pathOfUrl(url: string): string | null {
  for (const prefix of linkPrefixes) {
    if (url.toLowerCase().startsWith(prefix)) {
      const rest = url.slice(prefix.length);
      if (prefix.endsWith('://')) return `/${rest}`;
      if (rest === '' || /^[/?#]/.test(rest)) return rest.startsWith('/') ? rest : `/${rest}`;
    }
  }
  return null;
}

/** The screen a path names, whatever the mode; null for an address the app does not know. */
export function stateOfPath(path: string): LinkState | null {
  const bare = path.split(/[?#]/)[0];
  const parts = bare.split('/').filter((s) => s !== '');
  const [first, second, third] = parts;
  if (parts.length === 0) return HOME;
  if (parts.length === 1 && first === 'signin') return { routes: [{ name: 'TeacherAuth' }] };
  if (parts.length === 1 && first === 'link') return { routes: [{ name: 'StudentLink' }] };
  if (first === 's' && parts.length === 2) {
    return { routes: [{ name: 'Portal', params: { token: decode(second) } }] };
  }
  if (first === 'schedule' && parts.length === 2) {
    return isDay(second)
      ? { routes: [{ name: 'Home', params: { tab: 'schedule', week: second } }] }
      : null;
  }
  if (first === 'students' && (parts.length === 2 || parts.length === 3) && ID.test(second)) {
    const tab = third === undefined ? 0 : cardTabs.indexOf(third as (typeof cardTabs)[number]);
    if (tab < 0) return null;
    return {
      // the list sits under the card, so the card's back button has somewhere to go
      routes: [
        { name: 'Home', params: { tab: 'students' } },
        { name: 'Student', params: { id: Number(second), tab } },
      ],
    };
  }
  if (parts.length === 1 && teacherTabs.includes(first as TeacherTab) && first !== 'overview') {
    return { routes: [{ name: 'Home', params: { tab: first } }] };
  }
  return null;
}

/** The address of the route shown. */
export function pathOfRoute(route: LinkRoute): string {
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name) {
    case 'TeacherAuth':
      return '/signin';
    case 'StudentLink':
      return '/link';
    case 'Portal':
      return `/s/${encodeURIComponent(String(params.token ?? ''))}`;
    case 'Student': {
      const tab = cardTabs[Number(params.tab)] ?? cardTabs[0];
      return `/students/${Number(params.id)}/${tab}`;
    }
    case 'Home': {
      const tab = teacherTabs.includes(params.tab as TeacherTab) ? params.tab : 'overview';
      if (tab === 'overview') return '/';
      if (tab === 'schedule' && typeof params.week === 'string') return `/schedule/${params.week}`;
      return `/${String(tab)}`;
    }
  }
}

const teacherOnly = (route: LinkRoute) =>
  route.name === 'Student' ||
  (route.name === 'Home' && (route.params as { tab?: string } | undefined)?.tab !== undefined);

/**
 * What a path opens in the current mode: the teacher's screens need a teacher, the sign-in and
 * the link entry a visitor, and an address the app does not know opens the home of the mode.
 */
export function stateForMode(path: string, mode: Mode): LinkState {
  const state = stateOfPath(path);
  if (state === null) return HOME;
  if (mode !== 'teacher' && state.routes.some(teacherOnly)) return HOME;
  // signing in or pasting a link again is for a visitor; a mode already set has its home
  const entry = (r: LinkRoute) => r.name === 'TeacherAuth' || r.name === 'StudentLink';
  if (mode !== null && state.routes.some(entry)) return HOME;
  return state;
}
