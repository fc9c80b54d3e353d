/*
 * Draws the page where a visitor picks a side: a language switch, the logo and greeting, then two
 * cards built by choice. A press hands the card's page name to onOpen and nothing more; the screen
 * itself neither navigates nor keeps state, which lets the same drawing serve with and without a
 * navigator around it.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { tr } from '../i18n';
import { ArabicText } from '../ui/ArabicText';
import { Icons, type IconName } from '../ui/icons';
import { palette } from '../ui/palette';
import { cardStyle } from '../ui/theme';
import type { AppState } from './AppState';
import { LangSwitch } from './LangSwitch';
import { Logo } from './Logo';
import { font, space } from '../ui/tokens';

/** The pages the welcome screen leads to. */
export type WelcomeChoice = 'TeacherAuth' | 'StudentLink';

/**
 * `onOpen` opens the page chosen: the navigator's push, or, before the navigator is in, a note
 * of the choice that the navigator carries out when it starts.
 */
export function WelcomeScreen({
  app,
  onOpen,
}: {
  /**
   * Needed only by the language switch; the rest of the screen reads nothing from it.
   */
  app: AppState;
  onOpen: (page: WelcomeChoice) => void;
}) {
  // The texts are looked up on each render, so after a language change the screen shows the new
  // ones only once it is rendered again.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.list}>
        <LangSwitch app={app} />
        <View style={styles.spaceTop} />
        <View style={styles.center}>
          <Logo size={84} />
        </View>
        <Text style={styles.name} accessibilityRole="header">
          Nuvra
        </Text>
        <Text style={styles.tagline}>{tr('app.tagline')}</Text>
        <View style={styles.center}>
          <ArabicText text="السَّلَامُ عَلَيْكُمْ" size={30} color={palette.primary} />
        </View>
        <View style={styles.spaceMid} />
        {choice('school', tr('welcome.teacher'), tr('welcome.teacher.sub'), 'TeacherAuth', onOpen)}
        {choice(
          'book-open-variant',
          tr('welcome.student'),
          tr('welcome.student.sub'),
          'StudentLink',
          onOpen,
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks. The page value
 * does double duty: it is what onOpen receives and it ends the test id, so 'StudentLink' gives
 * welcome-StudentLink, and renaming a page changes both.
 */
function choice(
  icon: IconName,
  title: string,
  subtitle: string,
  page: WelcomeChoice,
  onOpen: (page: WelcomeChoice) => void,
) {
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={() => onOpen(page)}
        accessibilityRole="button"
        borderless
        style={styles.ripple}
        // the web build's welcome, drawn before the app runs, knows its choices by these
        testID={`welcome-${page}`}
      >
        <View style={styles.row}>
          <View style={styles.avatar} aria-hidden>
            <Icons name={icon} size={24} color={palette.primary} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
          </View>
          <View aria-hidden>
            <Icons name="chevron-right" size={24} color={palette.muted} />
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The avatar's radius of 22 is half its side of 44, which makes it a circle. The texts take the
 * width left between avatar and chevron, so a long subtitle wraps instead of pushing the chevron
 * out. In card, overflow comes after the spread so that it wins over any value in cardStyle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  list: { padding: space._3xl },
  spaceTop: { height: 24 },
  spaceMid: { height: 28 },
  center: { alignItems: 'center' },
  name: {
    marginTop: space._2xl,
    textAlign: 'center',
    fontSize: font.headlineLarge,
    fontWeight: '800',
    color: palette.ink,
  },
  tagline: {
    textAlign: 'center',
    color: palette.muted,
    fontSize: font.bodyLarge,
    marginTop: space.xs,
    marginBottom: space.xl,
  },
  card: { ...cardStyle, overflow: 'hidden' },
  ripple: { borderRadius: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space._2xl,
    paddingHorizontal: space._2xl,
    gap: space._2xl,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: font.titleMedium, fontWeight: '700', color: palette.ink },
  subtitle: { color: palette.muted, marginTop: space._2xs },
});
