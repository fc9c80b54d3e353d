import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
// the first page's own modules, not the kit's index, which would bring the whole kit along
import { Icons } from '../ui/icons';
import { nuvraTheme } from '../ui/theme';
import { UiHost } from '../ui/UiHost';
import type { AppState } from './AppState';
import { Column } from './layout';
import { WelcomeScreen, type WelcomeChoice } from './WelcomeScreen';

// Paper draws its icons (and the app's icon props) with the app's icon set
const paperSettings = {
  icon: (props: React.ComponentProps<typeof Icons>) => <Icons {...props} />,
};

/**
 * A browser's page reaches no notch (its viewport is not `viewport-fit=cover`), so its insets are
 * none and known at once: the first commit draws the page, instead of an empty frame while the
 * provider measures them (on the web build's welcome drawn ahead, that frame would show).
 */
function webMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * What every page is drawn in. The web build draws the welcome in it too, before the app runs
 * (scripts/prerender-welcome.mjs), so both come out as the same elements with the same styles.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={webMetrics()}>
      <PaperProvider theme={nuvraTheme()} settings={paperSettings}>
        <StatusBar style="dark" />
        {children}
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The welcome screen as the root draws it before the navigator is in. */
export function BareWelcome({
  app,
  onOpen,
}: {
  app: AppState;
  onOpen: (page: WelcomeChoice) => void;
}) {
  return (
    <Column>
      <WelcomeScreen app={app} onOpen={onOpen} />
    </Column>
  );
}
