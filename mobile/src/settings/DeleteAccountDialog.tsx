import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import type { AccountConfirmation } from '../account/AuthRepository';
import { apiErrorMessage } from '../api/apiErrorMessage';
import { type ApiError, type ApiResult } from '../api/ApiResult';
import type { AppLocalizations } from '../localization/AppLocalizations';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { UserProfile } from '../records';
import { useAppTheme } from '../ui/appThemes';
import { useDialogWidthStyle } from '../ui/useWindowLayout';

/** Why the server refused, in the app's words where it has them. */
export function deleteAccountErrorText(error: ApiError, texts: AppLocalizations): string {
  if (error.code === 'password_incorrect') return texts.deleteAccountPasswordWrong;
  if (error.code === 'confirmation_mismatch') return texts.deleteAccountEmailWrong;
  return apiErrorMessage(error, texts);
}

/**
 * The confirmation of an account's deletion: names what is erased and asks for the password,
 * or for the account's address when it signs in only with Google. Mounted while open, so each
 * opening starts empty.
 */
export function DeleteAccountDialog(props: {
  readonly user: UserProfile | null;
  readonly onDelete: (confirmation: AccountConfirmation) => Promise<ApiResult<void>>;
  readonly onClose: () => void;
}) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const widthStyle = useDialogWidthStyle();
  const [entry, setEntry] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isBusy, setBusy] = useState(false);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  const usesPassword = props.user?.hasPassword !== false;
  const label = usesPassword
    ? texts.deleteAccountPasswordLabel
    : texts.deleteAccountEmailLabel(props.user?.email ?? '');

  const confirm = async () => {
    setBusy(true);
    setError(null);
    const result = await props.onDelete(usesPassword ? { password: entry } : { email: entry });
    // On success the session ends and the settings are gone with it.
    if (!isMounted.current) return;
    setBusy(false);
    if (result.kind === 'ApiFailure') setError(deleteAccountErrorText(result.error, texts));
  };

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={props.onClose}
        dismissable={!isBusy}
        style={[styles.dialog, widthStyle]}
        testID="delete-account-dialog"
      >
        <Dialog.Title>{texts.deleteAccountTitle}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">{texts.deleteAccountMessage}</Text>
          <TextInput
            mode="outlined"
            label={label}
            accessibilityLabel={label}
            value={entry}
            onChangeText={setEntry}
            secureTextEntry={usesPassword}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete={usesPassword ? 'current-password' : 'off'}
            error={error !== null}
            testID="delete-account-entry"
          />
          {error !== null ? (
            <Text
              variant="bodySmall"
              style={{ color: theme.colors.error }}
              accessibilityLiveRegion="polite"
              testID="delete-account-error"
            >
              {error}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={props.onClose}
            disabled={isBusy}
            accessibilityLabel={texts.cancel}
            testID="delete-account-cancel"
            style={theme.shapes.button}
          >
            {texts.cancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => void confirm()}
            disabled={isBusy || entry.trim() === ''}
            loading={isBusy}
            accessibilityLabel={texts.deleteAccountConfirm}
            testID="delete-account-confirm"
            style={theme.shapes.button}
          >
            {texts.deleteAccountConfirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
  content: { gap: 12 },
});
