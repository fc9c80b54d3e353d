import { StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { AppState } from '../../app/AppState';
import { tr } from '../../i18n';
import { deco, palette, oneSheet } from '../../ui';
import { font, leading } from '../../ui/tokens';

/**
 * Asks for the password again. On success the app leaves teacher mode and the welcome screen
 * shows; a refusal (a wrong password) stays in the sheet's error line.
 */
export async function deleteAccountSheet(app: AppState): Promise<void> {
  await oneSheet<{ password: string }>({
    title: tr('set.delete'),
    submitText: tr('set.delete'),
    dangerous: true,
    initial: { password: '' },
    // not guarded: a refused password must not end the session; sent exactly as typed
    submit: ({ password }) => app.deleteAccount(password),
    fields: ({ values, set }) => (
      <>
        <Text style={styles.text}>{tr('set.delete_text')}</Text>
        <TextInput
          {...deco(tr('auth.password'))}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          value={values.password}
          onChangeText={(password) => set({ password })}
        />
      </>
    ),
  });
}

const styles = StyleSheet.create({
  text: { fontSize: font.bodyMedium, color: palette.ink, lineHeight: leading.bodyMedium },
});
