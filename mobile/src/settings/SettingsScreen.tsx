import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Divider,
  List,
  Menu,
  SegmentedButtons,
  Switch,
  Text,
} from 'react-native-paper';

import { currentUserProvider, sessionControllerProvider } from '../account/SessionController';
import { apiErrorMessage } from '../api/apiErrorMessage';
import type { ApiResult } from '../api/ApiResult';
import { configProvider } from '../boot/AppConfig';
import { appVersionProvider } from '../boot/appVersion';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { PauseChoice, pauseEndFor } from '../location/pauseEnd';
import { sharingControllerProvider, sharingStateProvider } from '../location/SharingController';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';
import { heldPauseText } from '../ui/clockTime';
import { ListRow } from '../ui/ListRow';
import { PersonAvatar } from '../ui/PersonAvatar';
import { readableColumn } from '../ui/ReadableColumn';
import { showConfirmDialog } from '../ui/showConfirmDialog';
import { useIsShown } from '../ui/useIsShown';
import { useTransientNotice } from '../ui/useTransientNotice';

import { ThemeMode } from './AppSettings';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { LicensePage } from './licenses/LicensePage';
import { localeChannelProvider } from './LocaleChannel';
import { MapMode } from './MapMode';
import { settingsControllerProvider, settingsStateProvider } from './SettingsController';

/** The language drop-down; the same words in every language. */
export const languageChoices = [
  { value: 'system', label: 'System' },
  { value: 'en', label: 'English' },
  { value: 'ar', label: 'العربية' },
] as const;

/**
 * A row with an icon, a title, maybe a subtitle and a control at its end. The
 * row itself is not pressable, so the control is never nested in another one.
 */
function SettingsRow(props: {
  readonly icon?: string;
  /** Drawn instead of the icon. */
  readonly leading?: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID={props.testID}>
      {props.leading ?? (props.icon !== undefined ? <List.Icon icon={props.icon} /> : null)}
      <View style={styles.rowTexts}>
        <Text variant="bodyLarge">{props.title}</Text>
        {props.subtitle !== undefined ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
      {props.trailing}
    </View>
  );
}

/** The settings tab: display preferences, sharing controls, version, licences, sign-out. */
export function SettingsScreen() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const settings = useWatch(settingsStateProvider);
  const settingsController = useWatch(settingsControllerProvider);
  const sharing = useWatch(sharingStateProvider);
  const sharingController = useWatch(sharingControllerProvider);
  const session = useWatch(sessionControllerProvider);
  const localeChannel = useWatch(localeChannelProvider);
  const user = useWatch(currentUserProvider);
  const version = useWatch(appVersionProvider);
  const { flavor } = useWatch(configProvider);

  const notice = useTransientNotice('settings-notice');
  const [isLanguageMenuOpen, setLanguageMenuOpen] = useState(false);
  const [isLicensePageOpen, setLicensePageOpen] = useState(false);
  const [isDeleteAccountOpen, setDeleteAccountOpen] = useState(false);
  // Answers that arrive while another tab is in front show no notice.
  const isShown = useIsShown();

  const deleteStoredLocation = async () => {
    const result = await sharingController.deleteStoredLocation();
    if (!isShown.current) return;
    notice.show(
      result.kind === 'ApiSuccess'
        ? (t) => t.storedLocationDeleted
        : (t) => apiErrorMessage(result.error, t),
    );
  };

  const changeHeldPause = async (change: () => Promise<ApiResult<void>>) => {
    const result = await change();
    if (result.kind === 'ApiFailure' && isShown.current) {
      notice.show((t) => apiErrorMessage(result.error, t));
    }
  };
  const holdPause = (choice: PauseChoice) =>
    changeHeldPause(() => sharingController.holdPause(pauseEndFor(choice, new Date())));
  const pauseChoices = [
    { choice: PauseChoice.hour, label: texts.pauseForHour },
    { choice: PauseChoice.tomorrowMorning, label: texts.pauseUntilMorning },
    { choice: PauseChoice.untilResumed, label: texts.pauseUntilResumed },
  ];

  const signOutEverywhere = async () => {
    const isConfirmed = await showConfirmDialog({
      title: texts.signOutEverywhere,
      message: texts.signOutEverywhereMessage,
      confirmLabel: texts.signOutEverywhereConfirm,
    });
    if (!isConfirmed) return;
    const result = await session.signOutEverywhere();
    if (result.kind === 'ApiFailure' && isShown.current) {
      notice.show((t) => apiErrorMessage(result.error, t));
    }
  };

  const chooseLanguage = async (value: string) => {
    setLanguageMenuOpen(false);
    await settingsController.setLocale(value === 'system' ? null : value);
    if (!isShown.current) return;
    // One frame later the screen is drawn in the new language, and so is the notice.
    requestAnimationFrame(() => {
      if (!isShown.current) return;
      notice.show((t) => t.mapLabelsRestartNotice, {
        action: { label: (t) => t.restart, onPress: () => void localeChannel.restart() },
        durationMs: Number.POSITIVE_INFINITY,
      });
    });
  };

  const languageValue = settings.locale ?? 'system';
  const languageLabel =
    languageChoices.find((choice) => choice.value === languageValue)?.label ?? languageValue;

  const languageButton = (
    <Button
      mode="outlined"
      icon="menu-down"
      onPress={() => setLanguageMenuOpen(true)}
      accessibilityLabel={`${texts.languageTitle}: ${languageLabel}`}
      testID="settings-language"
      style={theme.shapes.button}
    >
      {languageLabel}
    </Button>
  );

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
        <SettingsRow
          icon="pause"
          title={texts.pauseSharingTitle}
          subtitle={texts.pauseSharingSubtitle}
          trailing={
            <Switch
              value={sharing.paused && sharing.heldPause === null}
              disabled={sharing.heldPause !== null}
              onValueChange={(isPaused) => void sharingController.setPaused(isPaused)}
              accessibilityLabel={texts.pauseSharingTitle}
              testID="settings-pause-sharing"
            />
          }
        />
        {sharing.heldPause !== null ? (
          <SettingsRow
            icon="pause-circle-outline"
            title={heldPauseText(sharing.heldPause.until, new Date(), texts)}
            testID="settings-held-pause"
            trailing={
              <Button
                mode="outlined"
                onPress={() => void changeHeldPause(() => sharingController.endHeldPause())}
                accessibilityLabel={texts.resumeSharing}
                testID="settings-resume-sharing"
                style={theme.shapes.button}
              >
                {texts.resumeSharing}
              </Button>
            }
          />
        ) : (
          <>
            <SettingsRow icon="timer-outline" title={texts.pauseLongerTitle} />
            <View style={styles.pauseChoices}>
              {pauseChoices.map(({ choice, label }) => (
                <Button
                  key={choice}
                  mode="outlined"
                  compact
                  disabled={sharing.paused}
                  onPress={() => void holdPause(choice)}
                  accessibilityLabel={`${texts.pauseLongerTitle}: ${label}`}
                  testID={`settings-pause-${choice}`}
                  style={theme.shapes.button}
                >
                  {label}
                </Button>
              ))}
            </View>
          </>
        )}
        <ListRow
          title={texts.deleteStoredLocation}
          left={(left) => <List.Icon style={left.style} icon="delete-outline" />}
          onPress={() => void deleteStoredLocation()}
          accessibilityLabel={texts.deleteStoredLocation}
          testID="settings-delete-location"
        />
        <Text variant="bodySmall" style={styles.explanation} testID="settings-sharing-explanation">
          {sharing.heldPause !== null ? texts.heldPauseExplanation : texts.sharingExplanation}
        </Text>
        <Divider />
        <SettingsRow icon="brightness-6" title={texts.themeTitle} />
        <SegmentedButtons
          style={styles.segments}
          value={settings.themeMode}
          onValueChange={(mode) => void settingsController.setThemeMode(mode as ThemeMode)}
          buttons={[
            { value: ThemeMode.system, label: texts.themeSystem, testID: 'settings-theme-system' },
            { value: ThemeMode.light, label: texts.themeLight, testID: 'settings-theme-light' },
            { value: ThemeMode.dark, label: texts.themeDark, testID: 'settings-theme-dark' },
          ].map((b) => ({ ...b, accessibilityLabel: `${texts.themeTitle}: ${b.label}` }))}
        />
        <SettingsRow
          icon="translate"
          title={texts.languageTitle}
          trailing={
            // Mounted only while open: a menu opened right after its mount would be
            // closed again by the hide animation it starts when it mounts closed.
            isLanguageMenuOpen ? (
              <Menu
                visible
                onDismiss={() => setLanguageMenuOpen(false)}
                anchorPosition="bottom"
                anchor={languageButton}
              >
                {languageChoices.map((choice) => (
                  <Menu.Item
                    key={choice.value}
                    title={choice.label}
                    onPress={() => void chooseLanguage(choice.value)}
                    accessibilityLabel={choice.label}
                    testID={`settings-language-${choice.value}`}
                    leadingIcon={choice.value === languageValue ? 'check' : undefined}
                  />
                ))}
              </Menu>
            ) : (
              languageButton
            )
          }
        />
        <SettingsRow
          icon="map"
          title={texts.mapStyleTitle}
          subtitle={settings.mapMode === MapMode.auto ? texts.mapStyleAutoSubtitle : undefined}
          testID="settings-map-style"
        />
        <SegmentedButtons
          style={styles.segments}
          value={settings.mapMode}
          onValueChange={(mode) => void settingsController.setMapMode(mode as MapMode)}
          buttons={[
            { value: MapMode.auto, label: texts.mapStyleAuto, testID: 'settings-map-auto' },
            { value: MapMode.day, label: texts.mapStyleDay, testID: 'settings-map-day' },
            { value: MapMode.night, label: texts.mapStyleNight, testID: 'settings-map-night' },
          ].map((b) => ({ ...b, accessibilityLabel: `${texts.mapStyleTitle}: ${b.label}` }))}
        />
        <Divider />
        <SettingsRow
          icon="information-outline"
          title={texts.versionTitle}
          subtitle={texts.versionSubtitle(version, flavor)}
          testID="settings-version"
        />
        <ListRow
          title={texts.openSourceLicenses}
          left={(left) => <List.Icon style={left.style} icon="file-document-outline" />}
          onPress={() => setLicensePageOpen(true)}
          accessibilityLabel={texts.openSourceLicenses}
          testID="settings-licenses"
        />
        <Divider />
        <ListRow
          title={texts.signOut}
          left={(left) => <List.Icon style={left.style} icon="logout" />}
          onPress={() => void session.signOut()}
          accessibilityLabel={texts.signOut}
          testID="settings-sign-out"
        />
        <ListRow
          title={texts.signOutEverywhere}
          left={(left) => <List.Icon style={left.style} icon="devices" />}
          onPress={() => void signOutEverywhere()}
          accessibilityLabel={texts.signOutEverywhere}
          testID="settings-sign-out-everywhere"
        />
        <ListRow
          title={texts.deleteAccount}
          left={(left) => (
            <List.Icon
              style={left.style}
              icon="account-remove-outline"
              color={theme.colors.error}
            />
          )}
          onPress={() => setDeleteAccountOpen(true)}
          accessibilityLabel={texts.deleteAccount}
          testID="settings-delete-account"
        />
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingStart: 16,
    paddingEnd: 16,
    gap: 16,
  },
  rowTexts: { flex: 1 },
  content: { paddingBottom: 0 },
  explanation: { paddingHorizontal: 16, paddingBottom: 16 },
  segments: { marginHorizontal: 16, marginBottom: 8 },
  pauseChoices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingStart: 16,
    paddingEnd: 16,
    paddingBottom: 8,
  },
  end: { height: 32 },
});
