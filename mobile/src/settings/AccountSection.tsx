import { sessionControllerProvider } from '../account/SessionController';
import { apiErrorMessage } from '../api/apiErrorMessage';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';
import { showConfirmDialog } from '../ui/showConfirmDialog';

import { SettingsActionRow } from './SettingsActionRow';
import type { SettingsSectionProps } from './SettingsSectionProps';

/** Signing out here or everywhere, and the way to deleting the account. */
export function AccountSection(
  props: SettingsSectionProps & { readonly onDeleteAccount: () => void },
) {
  const { showNotice, isShown } = props;
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const session = useWatch(sessionControllerProvider);

  const signOutEverywhere = async () => {
    const isConfirmed = await showConfirmDialog({
      title: texts.signOutEverywhere,
      message: texts.signOutEverywhereMessage,
      confirmLabel: texts.signOutEverywhereConfirm,
    });
    if (!isConfirmed) return;
    const result = await session.signOutEverywhere();
    if (result.kind === 'ApiFailure' && isShown.current) {
      showNotice((t) => apiErrorMessage(result.error, t));
    }
  };

  return (
    <>
      <SettingsActionRow
        icon="logout"
        title={texts.signOut}
        onPress={() => void session.signOut()}
        testID="settings-sign-out"
      />
      <SettingsActionRow
        icon="devices"
        title={texts.signOutEverywhere}
        onPress={() => void signOutEverywhere()}
        testID="settings-sign-out-everywhere"
      />
      <SettingsActionRow
        icon="account-remove-outline"
        iconColor={theme.colors.error}
        title={texts.deleteAccount}
        onPress={props.onDeleteAccount}
        testID="settings-delete-account"
      />
    </>
  );
}
