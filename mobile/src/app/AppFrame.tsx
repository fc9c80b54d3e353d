import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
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
 * What every page is drawn in. The web build draws the welcome in it too, before the app runs
 * (scripts/prerender-welcome.mjs), so both come out as the same elements with the same styles;
 * there `initialMetrics` stands for the insets a browser measures (none).
 */
export function AppFrame({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  initialMetrics?: Metrics;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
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
