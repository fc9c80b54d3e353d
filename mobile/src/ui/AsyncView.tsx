import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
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
import { tr } from '../i18n';
import { errorText } from './errorText';
import { palette } from './palette';
import { useMounted } from './useMounted';
import { space } from './tokens';
import { AppButton } from './AppButton';

export type AsyncViewHandle = { reload(): Promise<void> };

type Refresh = { refreshing: boolean; onRefresh: () => void };

// The enclosing AsyncView's pull-to-refresh, picked up by AsyncScroll / AsyncFlatList.
const RefreshContext = createContext<Refresh | null>(null);

type State<T> = { loading: boolean; data: { value: T } | null; error: unknown };

export function AsyncView<T>({
  load,
  initial,
  builder,
  ref,
}: {
  load: () => Promise<T>;
  /**
   * Data already at hand when the view is first drawn (replies fetched ahead that have come
   * back): drawn in the first frame, and the first load is skipped. Undefined: load as usual.
   */
  initial?: () => T | undefined;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  ref?: Ref<AsyncViewHandle>;
}) {
  const [state, setState] = useState<State<T>>(() => {
    const value = initial?.();
    return value === undefined
      ? { loading: true, data: null, error: null }
      : { loading: false, data: { value }, error: null };
  });
  // the first load is skipped when the first frame had its data
  const loadOnMount = useRef(state.data === null);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const loadRef = useRef(load);
  loadRef.current = load;
  // the number of the latest load: a reply that a newer load has overtaken is dropped, so the
  // view never shows the data of a request the screen no longer stands for
  const latest = useRef(0);

  const reload = useCallback(async () => {
    const request = ++latest.current;
    const current = () => mounted.current && request === latest.current;
    // a reload over loaded data keeps the content on screen
    setState((s) => ({ ...s, loading: s.data === null }));
    try {
      const value = await loadRef.current();
      if (!current()) return;
      setState({ loading: false, data: { value }, error: null });
    } catch (error) {
      if (!current()) return;
      setState((s) => ({ ...s, loading: false, error }));
    }
  }, [mounted]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [reload, mounted]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  useEffect(() => {
    if (loadOnMount.current) void reload();
    loadOnMount.current = true;
  }, [reload]);

  if (state.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  }
  if (state.data === null) {
    return (
      <View style={styles.center}>
        <Text style={styles.error}>{errorText(state.error)}</Text>
        <AppButton mode="outlined" onPress={() => void reload()}>
          {tr('retry')}
        </AppButton>
      </View>
    );
  }
  return (
    <RefreshContext.Provider value={{ refreshing, onRefresh }}>
      {builder(state.data.value, reload)}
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
