import { useState } from 'react';
import { Button, Menu } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';

import { localeChannelProvider } from './LocaleChannel';
import { settingsControllerProvider, settingsStateProvider } from './SettingsController';
import { SettingsRow } from './SettingsRow';
import type { SettingsSectionProps } from './SettingsSectionProps';

/** The language drop-down; the same words in every language. */
const languageChoices = [
  { value: 'system', label: 'System' },
  { value: 'en', label: 'English' },
  { value: 'ar', label: 'العربية' },
] as const;

/** The app's language, chosen from a menu; a change offers to restart for the map's labels. */
export function LanguageRow(props: SettingsSectionProps) {
  const { showNotice, isShown } = props;
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const settings = useWatch(settingsStateProvider);
  const settingsController = useWatch(settingsControllerProvider);
  const localeChannel = useWatch(localeChannelProvider);
  const [isLanguageMenuOpen, setLanguageMenuOpen] = useState(false);

  const chooseLanguage = async (value: string) => {
    setLanguageMenuOpen(false);
    await settingsController.setLocale(value === 'system' ? null : value);
    // Only the Android map's labels wait for a restart; where the app cannot restart (the web,
    // whose map tiles carry their own labels) there is nothing to tell or offer.
    if (!isShown.current || !localeChannel.canRestart) return;
    // One frame later the screen is drawn in the new language, and so is the notice.
    requestAnimationFrame(() => {
      if (!isShown.current) return;
      showNotice((t) => t.mapLabelsRestartNotice, {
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
  );
}
