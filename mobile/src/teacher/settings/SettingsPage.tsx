/*
 * Draws the settings tab and holds the profile form's state. The fields start from the teacher
 * record, are edited as plain texts and go through `saveProfile` when the button is pressed; the
 * calendar, Telegram and language parts get the app and look after themselves. Logging out happens
 * at once, while deleting the account first opens a sheet that asks for the password. The form is
 * not refilled after a save, so it keeps what was typed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import type { AppState } from '../../app/AppState';
import { LangSwitch } from '../../app/LangSwitch';
import { getLang, tr } from '../../i18n';
import {
  BusyButton,
  cardStyle,
  deco,
  errorText,
  oneAtATime,
  openLink,
  palette,
  SectionCard,
  toast,
  useMounted,
  AppButton,
} from '../../ui';
import { signedIn } from '../home/api';
import { profileStart, saveProfile, type Profile } from './api';
import { CalendarFeedRow } from './CalendarFeedRow';
import { deleteAccountSheet } from './deleteAccountSheet';
import { deviceTimeZone } from './deviceTimeZone';
import { font, space } from '../../ui/tokens';
import { TelegramRow } from './TelegramRow';

/** The settings tab: the profile, the language, the account and leaving. */
export function SettingsPage({ app }: { app: AppState }) {
  // taken once: a later change of the teacher record does not overwrite what is typed
  const [profile, setProfile] = useState<Profile>(() => profileStart(app));
  // True from the start of a save until it ends either way; it also drives the save button's busy
  // state.
  const [busy, setBusy] = useState(false);
  const shown = useMounted();
  // Merges into the latest state rather than the rendered one, so two quick edits to different
  // fields don't undo each other.
  const set = (patch: Partial<Profile>) => setProfile((p) => ({ ...p, ...patch }));

  const save = async () => {
    // `busy` is the value from the render this function was made in, so it stops a press only once
    // the page has been redrawn. The button therefore also goes through `oneAtATime` under a fixed
    // key.
    if (busy) return;
    setBusy(true);
    try {
      // Writes the profile, reloads the teacher record and refreshes the data that depends on it;
      // "saved" is shown only after all three.
      await saveProfile(app, profile);
      if (shown.current) toast(tr('saved'));
    } catch (e) {
      // The typed texts stay in state, so a refused value such as an unknown time zone can be
      // corrected and sent again.
      if (shown.current) toast(errorText(e));
    }
    // Placed after the catch so that it runs on success and on failure; otherwise a refused save
    // would leave the button disabled.
    if (shown.current) setBusy(false);
  };

  // A `style` given after `{...deco(...)}` replaces the one from `deco`. The price and currency
  // fields set their own widths, so they add this shared style back in an array.
  const field = deco('').style;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <SectionCard title={tr('set.profile')}>
        <View style={styles.fields}>
          <TextInput
            {...deco(tr('f.name'))}
            value={profile.name}
            onChangeText={(name) => set({ name })}
          />
          <View style={styles.row}>
            <TextInput
              {...deco(tr('set.price'))}
              style={[field, styles.flex]}
              keyboardType="number-pad"
              value={profile.price}
              onChangeText={(price) => set({ price })}
            />
            <TextInput
              {...deco(tr('set.currency'))}
              style={[field, styles.currency]}
              autoCapitalize="characters"
              value={profile.cur}
              onChangeText={(cur) => set({ cur })}
            />
          </View>
          <TextInput
            {...deco(tr('set.zone'), { hint: deviceTimeZone() || undefined })}
            autoCapitalize="none"
            autoCorrect={false}
            value={profile.zone}
            onChangeText={(zone) => set({ zone })}
          />
          <TextInput
            {...deco(tr('set.new_words'))}
            keyboardType="number-pad"
            value={profile.daily}
            onChangeText={(daily) => set({ daily })}
          />
          <BusyButton
            label={tr('save')}
            busy={busy}
            onPress={() => void oneAtATime('settings-save', save)}
          />
        </View>
      </SectionCard>
      <CalendarFeedRow app={app} />
      <TelegramRow app={app} />
      <SectionCard title={tr('set.lang')}>
        <LangSwitch app={app} align="flex-start" />
      </SectionCard>
      <View style={styles.account}>
        <Text style={styles.muted}>{tr('set.account', { email: signedIn(app).email })}</Text>
        <Text style={styles.muted}>{tr('set.website')}</Text>
      </View>
      <AppButton
        mode="outlined"
        icon="logout"
        accessibilityLabel={tr('logout')}
        onPress={() => void app.logout()}
      >
        {tr('logout')}
      </AppButton>
      <Button
        mode="text"
        textColor={palette.danger}
        accessibilityLabel={tr('set.delete')}
        onPress={() => void deleteAccountSheet(app)}
      >
        {tr('set.delete')}
      </Button>
      <Button
        mode="text"
        accessibilityLabel={tr('privacy')}
        onPress={() => void openLink(shown, `${app.api.baseUrl}/privacy?lang=${getLang()}`)}
      >
        {tr('privacy')}
      </Button>
    </ScrollView>
  );
}

/**
 * The price field takes the width that the fixed 110 of the currency field leaves. In `account`
 * the padding and gap come after the spread so that they win over the card's own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: space._2xl, paddingBottom: space._5xl, gap: space.sm },
  fields: { gap: space.xl, marginTop: space.xs },
  row: { flexDirection: 'row', gap: space.md },
  flex: { flex: 1 },
  currency: { width: 110 },
  account: { ...cardStyle, padding: space._2xl, gap: space.sm },
  muted: { fontSize: font.bodyMedium, color: palette.muted },
});
