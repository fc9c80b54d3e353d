import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export type RootStackParamList = {
  Home: undefined;
  TeacherAuth: undefined;
  StudentLink: undefined;
  Student: { id: number; tab: number };
};

export type RouteName = keyof RootStackParamList;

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

/** Back to the first page; a no-op when it is already on top. */
export function popToTop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.popToTop());
  }
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
