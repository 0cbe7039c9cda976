import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  HelperText,
  Icon,
  Text,
  TextInput,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiErrorMessage } from '../api/apiErrorMessage';
import type { ApiError } from '../api/ApiResult';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';

import { ErrorBanner } from './ErrorBanner';
import { isGoogleSignInOfferedProvider } from './googleSignIn';
import { sessionControllerProvider, sessionStateProvider } from './SessionController';
import { Farewell } from './SessionState';

type Field = 'name' | 'email' | 'password';

export const minPasswordLength = 8;

/** An address with a dotted domain: "sara@example" is a typo, not a new account's address. */
const accountEmailPattern = /^[^@\s]+@[^@\s.]+(\.[^@\s.]+)+$/;

/**
 * The fields that fail their check; run on submit only, never while typing. A new account's
 * address must look deliverable; signing in only needs an "@", as older accounts may differ.
 */
export function invalidFields(form: {
  readonly isCreatingAccount: boolean;
  readonly name: string;
  readonly email: string;
  readonly password: string;
}): ReadonlySet<Field> {
  const invalid = new Set<Field>();
  if (form.isCreatingAccount && form.name.trim() === '') invalid.add('name');
  const isEmailValid = form.isCreatingAccount
    ? accountEmailPattern.test(form.email.trim())
    : form.email.includes('@');
  if (!isEmailValid) invalid.add('email');
  if (form.password.length < minPasswordLength) invalid.add('password');
  return invalid;
}

const noInvalidFields: ReadonlySet<Field> = new Set();

/** The only screen a signed-out user sees; it never navigates by itself. */
export function SignInScreen() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const controller = useWatch(sessionControllerProvider);
  const state = useWatch(sessionStateProvider);
  // Where Google sign-in cannot work the button is left out, not shown to fail.
  const isGoogleOffered = useWatch(isGoogleSignInOfferedProvider);
  const [isCreatingAccount, setCreatingAccount] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [invalid, setInvalid] = useState<ReadonlySet<Field>>(noInvalidFields);
  // The failure of an attempt in the other mode says nothing about this one.
  const [setAsideError, setSetAsideError] = useState<ApiError | null>(null);

  const isBusy = state.kind === 'SessionBusy';
  const stateError = state.kind === 'SignedOut' ? state.error : null;
  const error = stateError === setAsideError ? null : stateError;
  const farewell = state.kind === 'SignedOut' ? (state.farewell ?? null) : null;
  const problems: Readonly<Record<Field, string>> = {
    name: texts.nameProblem,
    email: texts.emailProblem,
    password: texts.passwordProblem(minPasswordLength),
  };
  const problemText = (field: Field) => (
    <HelperText
      type="error"
      visible={invalid.has(field)}
      testID={`sign-in-${field}-problem`}
      style={invalid.has(field) ? undefined : styles.noProblem}
    >
      {problems[field]}
    </HelperText>
  );

  const submit = () => {
    if (isBusy) return;
    const failing = invalidFields({ isCreatingAccount, name, email, password });
    setInvalid(failing);
    if (failing.size > 0) return;
    Keyboard.dismiss();
    // The screen follows the session state; nothing to wait for here.
    if (isCreatingAccount) void controller.register(email, name, password);
    else void controller.signIn(email, password);
  };

  const switchMode = () => {
    setCreatingAccount((creating) => !creating);
    setSetAsideError(stateError);
    // The name field comes back fresh; the other fields keep what they showed.
    setInvalid((fields) => new Set([...fields].filter((field) => field !== 'name')));
  };

  const primaryLabel = isCreatingAccount ? texts.createAccount : texts.signIn;
  const modeLabel = isCreatingAccount ? texts.haveAccountAlready : texts.createAccountInstead;
  const outline = theme.shapes.textFieldOutline;

  return (
    <SafeAreaView style={[styles.safeArea, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column} testID="sign-in-screen">
          <View style={styles.header}>
            <Icon source="map-marker" size={56} color={theme.colors.primary} />
            <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
              {texts.appTitle}
            </Text>
          </View>
          {error !== null ? <ErrorBanner text={apiErrorMessage(error, texts)} /> : null}
          {farewell !== null ? (
            <Text
              variant="bodyMedium"
              style={[styles.farewell, { color: theme.colors.onSurfaceVariant }]}
              accessibilityRole="alert"
              testID="sign-in-farewell"
            >
              {farewell === Farewell.accountDeleted
                ? texts.accountDeletedNote
                : texts.signedOutEverywhereNote}
            </Text>
          ) : null}
          {isGoogleOffered ? (
            <>
              <Button
                mode="outlined"
                icon="account"
                disabled={isBusy}
                onPress={() => void controller.signInWithGoogle()}
                accessibilityLabel={texts.continueWithGoogle}
                testID="sign-in-google"
                style={theme.shapes.button}
              >
                {texts.continueWithGoogle}
              </Button>
              <Divider testID="sign-in-divider" />
            </>
          ) : null}
          {isCreatingAccount ? (
            <TextInput
              mode="outlined"
              label={texts.nameLabel}
              accessibilityLabel={texts.nameLabel}
              value={name}
              onChangeText={setName}
              error={invalid.has('name')}
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              outlineStyle={outline}
              testID="sign-in-name"
            />
          ) : null}
          {isCreatingAccount ? problemText('name') : null}
          <TextInput
            mode="outlined"
            label={texts.email}
            accessibilityLabel={texts.email}
            value={email}
            onChangeText={setEmail}
            error={invalid.has('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            outlineStyle={outline}
            testID="sign-in-email"
          />
          {problemText('email')}
          <TextInput
            mode="outlined"
            label={texts.passwordLabel}
            accessibilityLabel={texts.passwordLabel}
            value={password}
            onChangeText={setPassword}
            error={invalid.has('password')}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            // Password managers offer a saved password for signing in, a new one for an account.
            autoComplete={isCreatingAccount ? 'new-password' : 'current-password'}
            textContentType={isCreatingAccount ? 'newPassword' : 'password'}
            returnKeyType="go"
            onSubmitEditing={submit}
            outlineStyle={outline}
            testID="sign-in-password"
          />
          {problemText('password')}
          <Button
            mode="contained"
            disabled={isBusy}
            onPress={submit}
            accessibilityLabel={primaryLabel}
            accessibilityState={{ disabled: isBusy, busy: isBusy }}
            testID="sign-in-submit"
            style={theme.shapes.button}
          >
            {isBusy ? <ActivityIndicator size={20} testID="sign-in-progress" /> : primaryLabel}
          </Button>
          <Button
            mode="text"
            disabled={isBusy}
            onPress={switchMode}
            accessibilityLabel={modeLabel}
            testID="sign-in-mode-switch"
            style={theme.shapes.button}
          >
            {modeLabel}
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 16 },
  header: { alignItems: 'center', gap: 8 },
  title: { textAlign: 'center' },
  farewell: { textAlign: 'center' },
  // A hidden message takes no room: the column's gap already spaces the fields.
  noProblem: { display: 'none' },
});
