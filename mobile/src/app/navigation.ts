import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import type { RootStackParamList, RouteName, TeacherTab } from './links';

export type { RootStackParamList, RouteName } from './links';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function routeKeys(): Set<string> {
  return new Set(navigationRef.getRootState()?.routes.map((r) => r.key) ?? []);
}

/** Pushes a page; resolves once that page has been removed from the stack again. */
export function push<N extends RouteName>(
  name: N,
  ...params: RootStackParamList[N] extends undefined ? [] : [RootStackParamList[N]]
): Promise<void> {
  if (!navigationRef.isReady()) return Promise.resolve();
  const before = routeKeys();
  return new Promise<void>((resolve) => {
    let pushedKey: string | null = null;
    const unsubscribe = navigationRef.addListener('state', () => {
      const routes = navigationRef.getRootState()?.routes ?? [];
      if (pushedKey === null) {
        const added = routes.find((r) => r.name === name && !before.has(r.key));
        if (added) pushedKey = added.key;
        return;
      }
      if (!routes.some((r) => r.key === pushedKey)) {
        unsubscribe();
        resolve();
      }
    });
    navigationRef.dispatch(StackActions.push(name, params[0]));
  });
}

/** Only the home of the mode, as on a fresh start. */
export function goHome(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
}

/**
 * Back to the first page; a no-op when it is already on top. A page opened by its address has
 * no home under it, so the home takes its place.
 */
export function popToTop(): void {
  if (!navigationRef.isReady()) return;
  const first = navigationRef.getRootState()?.routes[0];
  if (first?.name !== 'Home' || (first.params as { tab?: string } | undefined)?.tab) goHome();
  else if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}

export function goBack(): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.canGoBack()) navigationRef.goBack();
  else if (navigationRef.getCurrentRoute()?.name !== 'Home') goHome();
}

/**
 * Shows a tab of the teacher's home as a page of its own in the history, so browser back
 * returns to the tab before; a tab already in the history is gone back to instead of piling up.
 */
export function selectTab(tab: TeacherTab): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(
    CommonActions.navigate({
      name: 'Home',
      params: tab === 'overview' ? {} : { tab },
      pop: true,
    }),
  );
}
