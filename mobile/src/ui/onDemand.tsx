import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { tr } from '../i18n';
import { palette } from './palette';
import { buttonContentStyle, buttonStyle } from './theme';

type Failed = { failed: boolean };
type BoundaryProps = {
  children: ReactNode;
  fallback: (retry: () => void) => ReactNode;
  onRetry: () => void;
  /** when this changes after a failure, the load is tried again */
  resetKey?: unknown;
};

class LoadBoundary extends Component<BoundaryProps, Failed> {
  state: Failed = { failed: false };
  static getDerivedStateFromError(): Failed {
    return { failed: true };
  }
  componentDidUpdate(prev: BoundaryProps) {
    if (this.state.failed && prev.resetKey !== this.props.resetKey) this.retry();
  }
  retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };
  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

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
      <Button
        mode="contained"
        style={buttonStyle}
        contentStyle={buttonContentStyle}
        onPress={retry}
      >
        {tr('retry')}
      </Button>
    </View>
  );
}

/**
 * A component whose code is fetched the first time it renders (on the web, a chunk of its own),
 * with a spinner meanwhile and a retry button when the fetch fails (a dropped connection).
 * `quiet`: nothing is shown while loading or after a failure, and the fetch is tried again when
 * `resetKey(props)` changes (a picker opened anew).
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { quiet, resetKey }: { quiet?: boolean; resetKey?: (props: P) => unknown } = {},
): ComponentType<P> {
  // React keeps a failed lazy component failed, so a retry needs a fresh one
  const fresh = () => lazy(async () => ({ default: await load() }));
  let Lazy = fresh();
  return function OnDemand(props: P) {
    const [, setTries] = useState(0);
    const onRetry = () => {
      Lazy = fresh();
      setTries((n) => n + 1);
    };
    return (
      <LoadBoundary
        onRetry={onRetry}
        resetKey={resetKey?.(props)}
        fallback={(retry) => (quiet ? null : <LoadFailed retry={retry} />)}
      >
        <Suspense fallback={quiet ? null : <Loading />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: palette.page,
  },
  text: { color: palette.ink, textAlign: 'center' },
});
