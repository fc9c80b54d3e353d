/*
 * Turns pasted text into an opened student portal. The text is local state and is parsed only when
 * the button or the keyboard's go key is pressed; a recognised token then goes to
 * `app.openStudent` through `useSubmit`, which supplies the busy flag and the error. A bad format
 * and the error given at the start share the one line under the field.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { parsePortalToken } from '../../api';
import type { AppState } from '../../app/AppState';
import { goBack, popToTop } from '../../app/navigation';
import { tr } from '../../i18n';
import { ArabicText, BackBar, deco, palette, useSubmit, AppButton } from '../../ui';
import { space } from '../../ui/tokens';

/**
 * Where a student pastes the portal link from the teacher. A link that was opened and refused
 * comes here with its text and the service's reason, ready for another try.
 */
export function StudentLinkScreen({
  app,
  initialLink = '',
  initialError,
}: {
  app: AppState;
  initialLink?: string;
  initialError?: string;
}) {
  // Read at mount only: a later change of `initialLink` does not replace what is in the field.
  const [link, setLink] = useState(initialLink);
  const { busy, error, setError, submit } = useSubmit(initialError);

  const open = async () => {
    // The button is disabled while busy, but the keyboard's go key calls this too, so the guard is
    // needed here as well.
    if (busy) return;
    const token = parsePortalToken(link);
    if (token === null) {
      // nothing without a recognisable token is sent to the server
      setError(tr('portal.bad_format'));
      return;
    }
    // `popToTop` is handed over, not called, so `useSubmit` decides when the navigation runs.
    await submit(() => app.openStudent(token), popToTop);
  };

  return (
    <View style={styles.page}>
      <BackBar onBack={goBack} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <View style={styles.center}>
          <ArabicText text="أَهْلًا وَسَهْلًا" size={34} color={palette.primary} />
        </View>
        <TextInput
          {...deco(tr('portal.link'), { hint: tr('portal.link.hint') })}
          value={link}
          onChangeText={setLink}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          textContentType="none"
          returnKeyType="go"
          onSubmitEditing={() => void open()}
        />
        {error !== null ? <Text style={styles.error}>{error}</Text> : null}
        <AppButton mode="contained" onPress={() => void open()} disabled={busy}>
          {tr('portal.open')}
        </AppButton>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  list: { padding: space._3xl, gap: space.xl },
  center: { alignItems: 'center', marginBottom: space.md },
  error: { color: palette.danger },
});
