import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type FlatListProps,
  type ScrollViewProps,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ApiException } from '../api/errors';
import { tr } from '../i18n';
import { errorText } from './errorText';
import { palette } from './palette';
import { queryKit } from './queryKit';
import { useMounted } from './useMounted';
import { space } from './tokens';
import { AppButton } from './AppButton';

export type AsyncViewHandle = { reload(): Promise<void> };

type Refresh = { refreshing: boolean; onRefresh: () => void };

// The enclosing AsyncView's pull-to-refresh, picked up by AsyncScroll / AsyncFlatList.
const RefreshContext = createContext<Refresh | null>(null);

// the one key of a view that keeps its reply to itself
const OWN_KEY = ['view'] as const;

// A reply put in the cache before any view showed it (fetched ahead at start-up) is drawn in
// the view's first frame without asking again: once, and only while this fresh. Any other
// opening of a view asks again, so a screen opened again shows fresh data.
const AHEAD_FRESH_MS = 15_000;
const viewed = new WeakSet<Query>();

function fetchedAhead(query: Query | undefined): boolean {
  if (!query || viewed.has(query)) return false;
  const { status, isInvalidated, dataUpdatedAt } = query.state;
  return status === 'success' && !isInvalidated && Date.now() - dataUpdatedAt <= AHEAD_FRESH_MS;
}

/**
 * Loads with `load` and draws the reply with `builder`: a spinner the first time, the error
 * with a retry button when that fails, and the content from then on (a failed reload keeps it).
 * With `queryKey` and `client` the reply lives in that cache: views of one key share it, and a
 * write that makes the key stale has the view on screen load again. Without them the view keeps
 * its reply to itself. With `onMissing`, a record that does not exist (404) offers a way back
 * instead of a retry that would only fail again.
 */
export function AsyncView<T>({
  load,
  builder,
  ref,
  queryKey,
  client,
  onMissing,
}: {
  load: () => Promise<T>;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  ref?: Ref<AsyncViewHandle>;
  queryKey?: QueryKey;
  client?: QueryClient;
  onMissing?: () => void;
}) {
  // fetched with the page that draws this view
  const { QueryClient, useQuery, keepPreviousData } = queryKit();
  const [own] = useState(
    () =>
      new QueryClient({
        defaultOptions: { queries: { retry: false, gcTime: 0, networkMode: 'always' } },
      }),
  );
  const shared = client !== undefined && queryKey !== undefined;
  const queries = shared ? client : own;
  const key = shared ? queryKey : OWN_KEY;
  const [takesAhead] = useState(() =>
    fetchedAhead(queries.getQueryCache().find({ queryKey: key, exact: true })),
  );
  const query = useQuery(
    {
      queryKey: key,
      queryFn: () => load(),
      refetchOnMount: !takesAhead,
      // a change of key (another week, the archive) keeps the content on screen until the new
      // reply is in
      placeholderData: keepPreviousData,
    },
    queries,
  );
  const hash = JSON.stringify(key);
  useEffect(() => {
    const shownNow = queries.getQueryCache().find({ queryKey: key, exact: true });
    if (shownNow) viewed.add(shownNow);
    // the key's contents, not the array made anew on each render
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queries, hash, query.dataUpdatedAt]);

  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const { refetch } = query;
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [reload, mounted]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  if (query.data === undefined) {
    if (query.isFetching || query.isPending) {
      return (
        <View style={styles.center}>
          <ActivityIndicator color={palette.primary} />
        </View>
      );
    }
    const missing =
      onMissing !== undefined && query.error instanceof ApiException && query.error.status === 404;
    return (
      <View style={styles.center}>
        <Text style={styles.error}>{errorText(query.error)}</Text>
        {missing ? (
          <AppButton mode="contained" onPress={onMissing}>
            {tr('go_back')}
          </AppButton>
        ) : (
          <AppButton mode="outlined" onPress={() => void reload()}>
            {tr('retry')}
          </AppButton>
        )}
      </View>
    );
  }
  return (
    <RefreshContext.Provider value={{ refreshing, onRefresh }}>
      {builder(query.data, reload)}
    </RefreshContext.Provider>
  );
}

function useRefreshControl() {
  const refresh = useContext(RefreshContext);
  return refresh ? (
    <RefreshControl
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      colors={[palette.primary]}
      tintColor={palette.primary}
    />
  ) : undefined;
}

/** A ScrollView that carries the enclosing AsyncView's pull-to-refresh. */
export function AsyncScroll({ ref, ...props }: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const refreshControl = useRefreshControl();
  return <ScrollView ref={ref} refreshControl={refreshControl} {...props} />;
}

/** A FlatList that carries the enclosing AsyncView's pull-to-refresh. */
export function AsyncFlatList<T>({ ref, ...props }: FlatListProps<T> & { ref?: Ref<FlatList<T>> }) {
  const refreshControl = useRefreshControl();
  return <FlatList ref={ref} refreshControl={refreshControl} {...props} />;
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space._4xl,
    gap: space._2xl,
  },
  error: { textAlign: 'center' },
});
