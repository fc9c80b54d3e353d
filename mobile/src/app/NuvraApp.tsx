import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getLang } from '../i18n';
import { nuvraTheme, onDemand, palette, UiHost } from '../ui';
import type { AppState } from './AppState';
import { labelDocument } from './document';
import { navigationRef, type RootStackParamList } from './navigation';
import { WelcomeScreen } from './WelcomeScreen';

// Fetched on demand: the first page holds the welcome screen only, and a student opening the
// portal never downloads the teacher workspace.
const teacher = () => import('../teacher/workspace');
const student = () => import('../student/portalScreens');
const TeacherHome = onDemand(async () => (await teacher()).TeacherHome);
const TeacherAuthScreen = onDemand(async () => (await teacher()).TeacherAuthScreen);
const StudentScreen = onDemand(async () => (await teacher()).StudentScreen);
const StudentPortal = onDemand(async () => (await student()).StudentPortal);
const StudentLinkScreen = onDemand(async () => (await student()).StudentLinkScreen);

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

const paperSettings = {
  icon: (props: React.ComponentProps<typeof MaterialCommunityIcons>) => (
    <MaterialCommunityIcons {...props} />
  ),
};

/** The root: rebuilt on every change of the app state (the theme is one constant object). */
export function NuvraApp({ app }: { app: AppState }) {
  const [, setVersion] = useState(0);

  useEffect(() => {
    const unsubscribe = app.subscribe(() => setVersion((v) => v + 1));
    // a store that cannot be opened leaves the spinner up
    void app.init().catch(() => undefined);
    return unsubscribe;
  }, [app]);

  const lang = getLang();
  useEffect(() => labelDocument(lang), [lang]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={nuvraTheme()} settings={paperSettings}>
        <StatusBar style="dark" />
        {app.ready ? <Shell app={app} /> : <Spinner />}
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function Spinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={palette.primary} size="large" />
    </View>
  );
}

function Shell({ app }: { app: AppState }) {
  // a change of mode or language throws the whole home page tree away
  const homeKey = `${app.mode ?? 'null'}-${getLang()}`;
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Nuvra' }}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.page } }}
      >
        <Stack.Screen name="Home">{() => <Home key={homeKey} app={app} />}</Stack.Screen>
        <Stack.Screen name="TeacherAuth">{() => <TeacherAuthScreen app={app} />}</Stack.Screen>
        <Stack.Screen name="StudentLink">{() => <StudentLinkScreen app={app} />}</Stack.Screen>
        <Stack.Screen name="Student">
          {({ route }) => <StudentScreen app={app} id={route.params.id} tab={route.params.tab} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function Home({ app }: { app: AppState }) {
  if (app.mode === 'teacher') return <TeacherHome app={app} />;
  if (app.mode === 'student' && app.studentToken !== null) {
    return <StudentPortal app={app} token={app.studentToken} />;
  }
  return <WelcomeScreen app={app} />;
}

const styles = StyleSheet.create({
  spinner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.page,
  },
});
