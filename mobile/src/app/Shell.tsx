import {
  DefaultTheme,
  NavigationContainer,
  useNavigationState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { getLang } from '../i18n';
// the first page's own modules, not the kit's index, which would bring the whole kit along
import { whenIdle } from '../ui/onDemand';
import { palette } from '../ui/palette';
import type { AppState } from './AppState';
import { labelDocument } from './document';
import {
  linkPrefixes,
  pathOfRoute,
  pathOfUrl,
  stateForMode,
  teacherTabs,
  type LinkRoute,
  type TeacherTab,
} from './links';
import { goHome, navigationRef, push, selectTab, type RootStackParamList } from './navigation';
import { Column } from './layout';
import {
  StudentLinkScreen,
  StudentPortal,
  StudentScreen,
  TeacherAuthScreen,
  TeacherHome,
} from './pages';
import { PortalLink } from './PortalLink';
import { titleOf } from './title';
import { WelcomeScreen, type WelcomeChoice } from './WelcomeScreen';

export { preloadPages } from './pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.primary,
    background: palette.page,
    card: palette.page,
    text: palette.ink,
    border: palette.border,
  },
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route on screen, down through nested navigators. */
function shownRoute(state: AnyState | undefined): LinkRoute | undefined {
  if (!state) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route?.state) return shownRoute(route.state as AnyState) ?? (route as LinkRoute);
  return route as LinkRoute | undefined;
}

/** The same table serves the address bar and the links that open the phone app. */
function linkingFor(app: AppState): LinkingOptions<RootStackParamList> {
  return {
    prefixes: linkPrefixes,
    getStateFromPath: (path) => {
      const inApp = path.includes('://') ? pathOfUrl(path) : path;
      return stateForMode(inApp ?? '/', app.mode) as PartialState<NavigationState>;
    },
    getPathFromState: (state) => {
      const route = shownRoute(state as AnyState);
      return route ? pathOfRoute(route) : '/';
    },
  };
}

type Nav<N extends keyof RootStackParamList> = NativeStackNavigationProp<RootStackParamList, N>;

export type ShellProps = {
  app: AppState;
  /** A page the visitor chose on the welcome screen drawn before the navigator was in. */
  opening?: WelcomeChoice | null;
};

/** The navigator with every page, at the address of the browser or of the link that opened it. */
export function Shell({ app, opening = null }: ShellProps) {
  // a change of mode or language throws the whole home page tree away
  const homeKey = `${app.mode ?? 'null'}-${getLang()}`;
  const linking = useMemo(() => linkingFor(app), [app]);
  const [, setShown] = useState(0);
  const [names, setNames] = useState<Record<number, string>>({});
  const lang = getLang();
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  const cardId = route?.name === 'Student' ? (route.params as { id: number }).id : -1;
  const title = titleOf(app, route, names[cardId]);
  useEffect(() => labelDocument(lang, title), [lang, title]);

  // a change of language or mode builds the teacher's home anew on its first tab
  const shownKey = useRef(homeKey);
  useEffect(() => {
    if (shownKey.current === homeKey) return;
    shownKey.current = homeKey;
    if (!navigationRef.isReady()) return;
    const routes = navigationRef.getRootState()?.routes ?? [];
    const tabbed = routes.some((r) => (r.params as { tab?: string } | undefined)?.tab);
    if (routes.every((r) => r.name === 'Home') && tabbed) goHome();
  }, [homeKey]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ enabled: false }}
      onReady={() => {
        setShown((n) => n + 1);
        // after this commit's effects, where the browser history starts listening: pushed
        // sooner, the page would replace the welcome's entry instead of going on top of it
        if (opening) setTimeout(() => void push(opening), 0);
      }}
      onStateChange={() => setShown((n) => n + 1)}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.page } }}
      >
        <Stack.Screen name="Home" getId={({ params }) => params?.tab ?? 'overview'}>
          {({ route: r, navigation }) => (
            <Column width="full">
              <Home
                key={homeKey}
                app={app}
                routeKey={r.key}
                tab={r.params?.tab ?? 'overview'}
                week={r.params?.week}
                navigation={navigation}
              />
            </Column>
          )}
        </Stack.Screen>
        <Stack.Screen name="TeacherAuth">
          {() => (
            <Column>
              <SignIn app={app} />
            </Column>
          )}
        </Stack.Screen>
        <Stack.Screen name="StudentLink">
          {() => (
            <Column>
              <StudentLinkScreen app={app} />
            </Column>
          )}
        </Stack.Screen>
        <Stack.Screen name="Student">
          {({ route: r, navigation }) => (
            <Column width={1200}>
              <StudentScreen
                app={app}
                id={r.params.id}
                tab={r.params.tab}
                onTab={(tab) => navigation.setParams({ tab })}
                onName={(name) =>
                  setNames((n) => (n[r.params.id] === name ? n : { ...n, [r.params.id]: name }))
                }
              />
            </Column>
          )}
        </Stack.Screen>
        <Stack.Screen name="Portal">
          {({ route: r }) => (
            <Column>
              <PortalLink key={r.params.token} app={app} token={r.params.token} />
            </Column>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The sign-in, which fetches the home's code while the teacher types. */
function SignIn({ app }: { app: AppState }) {
  useEffect(
    () =>
      whenIdle(() => {
        // a failure is the home's to show when it opens
        TeacherHome.preload().catch(() => undefined);
      }),
    [],
  );
  return <TeacherAuthScreen app={app} />;
}

function Home({
  app,
  routeKey,
  tab,
  week,
  navigation,
}: {
  app: AppState;
  routeKey: string;
  tab: TeacherTab;
  week: string | undefined;
  navigation: Nav<'Home'>;
}) {
  // a tab left for another tab is dropped until it is gone back to, and then built anew; a tab
  // under a student card stays, so the teacher comes back to the list as it was
  const left = useNavigationState((state) => {
    const at = state.routes.findIndex((r) => r.key === routeKey);
    return state.routes.slice(at + 1).some((r) => r.name === 'Home');
  });
  if (left) return null;
  if (app.mode === 'teacher') {
    return (
      <TeacherHome
        app={app}
        tab={teacherTabs.includes(tab) ? tab : 'overview'}
        onSelect={selectTab}
        week={week}
        onWeek={(w) => navigation.setParams({ week: w })}
      />
    );
  }
  if (app.mode === 'student' && app.studentToken !== null) {
    return <StudentPortal app={app} token={app.studentToken} />;
  }
  // a readable width, as the welcome drawn before the navigator has (in the home's full column)
  return (
    <Column>
      <WelcomeScreen app={app} onOpen={(page) => void push(page)} />
    </Column>
  );
}
