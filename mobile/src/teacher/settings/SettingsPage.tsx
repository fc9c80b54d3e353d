import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import type { AppState } from '../../app/AppState';
import { LangSwitch } from '../../app/LangSwitch';
import { tr } from '../../i18n';
import {
  BusyButton,
  buttonContentStyle,
  buttonStyle,
  cardStyle,
  deco,
  errorText,
  oneAtATime,
  openLink,
  palette,
  SectionCard,
  toast,
  useMounted,
} from '../../ui';
import { signedIn } from '../home/api';
import { profileStart, saveProfile, type Profile } from './api';
import { deleteAccountSheet } from './deleteAccountSheet';
import { deviceTimeZone } from './deviceTimeZone';

/** The settings tab: the profile, the language, the account and leaving. */
export function SettingsPage({ app }: { app: AppState }) {
  // taken once: a later change of the teacher record does not overwrite what is typed
  const [profile, setProfile] = useState<Profile>(() => profileStart(app));
  const [busy, setBusy] = useState(false);
  const shown = useMounted();
  const set = (patch: Partial<Profile>) => setProfile((p) => ({ ...p, ...patch }));

  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await saveProfile(app, profile);
      if (shown.current) toast(tr('saved'));
    } catch (e) {
      if (shown.current) toast(errorText(e));
    }
    if (shown.current) setBusy(false);
  };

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
      <SectionCard title={tr('set.lang')}>
        <LangSwitch app={app} align="flex-start" />
      </SectionCard>
      <View style={styles.account}>
        <Text style={styles.muted}>{tr('set.account', { email: signedIn(app).email })}</Text>
        <Text style={styles.muted}>{tr('set.website')}</Text>
      </View>
      <Button
        mode="outlined"
        icon="logout"
        style={buttonStyle}
        contentStyle={buttonContentStyle}
        accessibilityLabel={tr('logout')}
        onPress={() => void app.logout()}
      >
        {tr('logout')}
      </Button>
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
        onPress={() => void openLink(shown, `${app.api.baseUrl}/privacy`)}
      >
        {tr('privacy')}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 32, gap: 6 },
  fields: { gap: 12, marginTop: 4 },
  row: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
  currency: { width: 110 },
  account: { ...cardStyle, padding: 16, gap: 6 },
  muted: { fontSize: 14, color: palette.muted },
});
