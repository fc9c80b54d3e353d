import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { tr } from '../i18n';
import { palette } from './palette';
import { space } from './tokens';
import { AppButton } from './AppButton';

function Loading() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={palette.primary} size="large" />
    </View>
  );
}

function LoadFailed({ retry }: { retry: () => void }) {
  return (
    <View style={styles.center}>
      <Text style={styles.text}>{tr('net_error')}</Text>
      <AppButton mode="contained" onPress={retry}>
        {tr('retry')}
      </AppButton>
    </View>
  );
}

/**
 * A component whose code is fetched the first time it renders (on the web, a chunk of its own),
 * with a spinner meanwhile and a retry button when the fetch fails (a dropped connection).
 * `quiet`: nothing is shown while loading or after a failure, and the fetch is tried again when
 * `resetKey(props)` changes (a picker opened anew).
 *
 * The component is shown by a plain state update once its code is in, not by React.lazy: React
 * renders a suspended tree again in small slices between frames, which on a slow phone with a
 * spinner turning took seconds for a whole workspace.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { quiet, resetKey }: { quiet?: boolean; resetKey?: (props: P) => unknown } = {},
): ComponentType<P> & { preload(): Promise<void> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    );
    return pending;
  };

  function OnDemand(props: P) {
    const [Loaded, setLoaded] = useState<{ C: ComponentType<P> } | null>(() =>
      loaded ? { C: loaded } : null,
    );
    // set when the fetch failed, with the key the component had then
    const [failed, setFailed] = useState<{ key: unknown } | null>(null);
    const [tries, setTries] = useState(0);
    const key = resetKey?.(props);

    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchOnce().then(
        (C) => live && setLoaded({ C }),
        () => live && setFailed({ key }),
      );
      return () => {
        live = false;
      };
      // the key of the moment of a failure is what it records, not a reason to fetch again
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [Loaded, tries]);

    const retry = () => {
      setFailed(null);
      setTries((n) => n + 1);
    };
    // a quiet one tries again once its key has changed after a failure
    if (quiet && failed && failed.key !== key) retry();

    if (Loaded) return <Loaded.C {...props} />;
    if (quiet) return null;
    if (failed) return <LoadFailed retry={retry} />;
    return <Loading />;
  }

  /** Fetches the code ahead, so the component shows at once when it first renders. */
  OnDemand.preload = async () => {
    await fetchOnce();
  };
  return OnDemand;
}

/** Runs `task` once the page is idle, at the latest after `timeout` ms; returns its cancel. */
export function whenIdle(task: () => void, timeout = 1000): () => void {
  // Safari has no idle callbacks: a moment later then
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 300);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(task, { timeout });
  return () => cancelIdleCallback(idle);
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space._2xl,
    padding: space._4xl,
    backgroundColor: palette.page,
  },
  text: { color: palette.ink, textAlign: 'center' },
});
