import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider } from 'react-native-paper';

import { currentUserProvider, sessionControllerProvider } from '../account/SessionController';
import { appVersionProvider } from '../boot/appVersion';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';
import { PersonAvatar } from '../ui/PersonAvatar';
import { readableColumn } from '../ui/ReadableColumn';
import { useIsShown } from '../ui/useIsShown';
import { useTransientNotice } from '../ui/useTransientNotice';

import { AboutSection } from './AboutSection';
import { AccountSection } from './AccountSection';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { DisplaySection } from './DisplaySection';
import { LicensePage } from './licenses/LicensePage';
import { LinksSection } from './LinksSection';
import { SettingsRow } from './SettingsRow';
import type { SettingsSectionProps } from './SettingsSectionProps';
import { SharingSection } from './SharingSection';

/** The settings tab: display preferences, sharing controls, version, licences, sign-out. */
export function SettingsScreen() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const session = useWatch(sessionControllerProvider);
  const user = useWatch(currentUserProvider);
  const version = useWatch(appVersionProvider);

  const notice = useTransientNotice('settings-notice');
  const [isLicensePageOpen, setLicensePageOpen] = useState(false);
  const [isDeleteAccountOpen, setDeleteAccountOpen] = useState(false);
  // Answers that arrive while another tab is in front show no notice.
  const isShown = useIsShown();
  const section: SettingsSectionProps = { showNotice: notice.show, isShown };

  return (
    <View
      style={[styles.root, { backgroundColor: theme.colors.background }]}
      testID="settings-screen"
    >
      <Appbar.Header>
        <Appbar.Content title={texts.settingsTab} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.content, readableColumn]}>
        {user !== null ? (
          <SettingsRow
            leading={<PersonAvatar name={user.name} avatarUrl={user.avatar} size={40} />}
            title={user.name}
            subtitle={user.email}
            testID="settings-profile"
          />
        ) : null}
        <Divider />
        <SharingSection {...section} />
        <Divider />
        <LinksSection {...section} />
        <Divider />
        <DisplaySection {...section} />
        <Divider />
        <AboutSection onOpenLicenses={() => setLicensePageOpen(true)} />
        <Divider />
        <AccountSection {...section} onDeleteAccount={() => setDeleteAccountOpen(true)} />
        <View style={styles.end} />
      </ScrollView>
      {notice.element}
      {isDeleteAccountOpen ? (
        <DeleteAccountDialog
          user={user}
          onDelete={(confirmation) => session.deleteAccount(confirmation)}
          onClose={() => setDeleteAccountOpen(false)}
        />
      ) : null}
      <LicensePage
        isVisible={isLicensePageOpen}
        applicationName={texts.appTitle}
        applicationVersion={version}
        direction={texts.direction}
        onClose={() => setLicensePageOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 0 },
  end: { height: 32 },
});
