/*
 * Renders one form for both log-in and sign-up, with a flag choosing between them. The field
 * values are kept in the screen's state, so they outlast the name field being removed. The
 * password keyboard's go key and the button share one submit function, which gives useSubmit the
 * request to run and popToTop as the step after it; useSubmit in turn supplies the busy flag and
 * the error the page shows. Sign-ups go through a key that lives as long as the screen, so
 * repeated attempts count as one.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { SegmentedButtons, Text, TextInput } from 'react-native-paper';
import { CreateKey } from '../../api';
import type { AppState } from '../../app/AppState';
import { Logo } from '../../app/Logo';
import { goBack, popToTop } from '../../app/navigation';
import { tr } from '../../i18n';
import { BackBar, BusyButton, deco, palette, useSubmit } from '../../ui';
import { deviceTimeZone } from '../settings/deviceTimeZone';
import { space } from '../../ui/tokens';

/** Log-in and sign-up on one page; typed text survives switching between the two. */
export function TeacherAuthScreen({ app }: { app: AppState }) {
  // Picks the request, the name field, the autofill hints and the button label. False opens the
  // page on log-in.
  const [signUp, setSignUp] = useState(false);
  // setError is taken as well as error, because a change of mode has to clear a message that
  // belonged to the other request.
  const { busy, error, setError, submit: run } = useSubmit();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // These refs let the keyboard's next key walk through the form: name moves to email, and email
  // to password, where the go key submits.
  const emailField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  // one sign-up of this screen, however often the button is pressed
  const [signUpKey] = useState(() => new CreateKey());

  // the password goes exactly as typed: spaces may be part of it
  const submit = () =>
    run(
      () =>
        signUp
          ? signUpKey.run((idempotencyKey) =>
              app.register(name.trim(), email.trim(), password, deviceTimeZone(), {
                idempotencyKey,
              }),
            )
          : app.login(email.trim(), password),
      popToTop,
    );

  // With keyboardShouldPersistTaps set to "handled", a button reacts to the first tap while the
  // keyboard is open; otherwise that tap would only close the keyboard. submitBehavior "submit"
  // keeps the name and email fields from blurring on the next key, so the keyboard stays up while
  // focus moves on.
  return (
    <View style={styles.page}>
      <BackBar onBack={goBack} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <View style={styles.center}>
          <Logo size={64} />
        </View>
        <SegmentedButtons
          style={styles.toggle}
          value={signUp ? 'register' : 'login'}
          onValueChange={(value) => {
            // Only the mode and the error change here. After a refused log-in, pressing the
            // sign-up side removes the message and adds the name field, while the email and
            // password stay as typed.
            setSignUp(value === 'register');
            setError(null);
          }}
          buttons={[
            { value: 'login', label: tr('auth.login'), showSelectedCheck: false },
            { value: 'register', label: tr('auth.register'), showSelectedCheck: false },
          ]}
        />
        {signUp ? (
          <TextInput
            {...deco(tr('auth.name'))}
            value={name}
            onChangeText={setName}
            autoComplete="name"
            textContentType="name"
            autoCapitalize="words"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => emailField.current?.focus()}
          />
        ) : null}
        <TextInput
          {...deco(tr('auth.email'))}
          ref={emailField}
          value={email}
          onChangeText={setEmail}
          autoComplete="email"
          textContentType="emailAddress"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <TextInput
          {...deco(tr('auth.password'))}
          ref={passwordField}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete={signUp ? 'new-password' : 'current-password'}
          textContentType={signUp ? 'newPassword' : 'password'}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
        />
        {error !== null ? <Text style={styles.error}>{error}</Text> : null}
        <BusyButton
          label={signUp ? tr('auth.submit.register') : tr('auth.login')}
          onPress={() => void submit()}
          busy={busy}
          style={styles.submit}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The gap in list separates its rendered children, and the small margins add to it. A hidden name
 * field or error line is null, so it leaves no empty gap behind.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  list: { padding: space._3xl, gap: space.xl },
  center: { alignItems: 'center', marginBottom: space.md },
  toggle: { marginBottom: space.xs },
  error: { color: palette.danger },
  submit: { marginTop: space.xs },
});
