import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';

import { localeChannelProvider } from './LocaleChannel';
import { settingsControllerProvider, settingsStateProvider } from './SettingsController';
import { SettingsRow } from './SettingsRow';
import type { SettingsSectionProps } from './SettingsSectionProps';

/**
 * The language drop-down: each language in its own words, so that anyone finds theirs; "System"
 * in the current language, since it names no language.
 */
const languageChoices = [
  { value: 'system', label: null },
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
  const labelOf = (choice: (typeof languageChoices)[number]) => choice.label ?? texts.themeSystem;
  const shownChoice = languageChoices.find((choice) => choice.value === languageValue);
  const languageLabel = shownChoice === undefined ? languageValue : labelOf(shownChoice);

  // A plain row rather than the toolkit's button with an icon: its icon margins are fixed to the
  // left, which pushes the caret out of the button in a right-to-left page.
  const languageButton = (
    <TouchableRipple
      onPress={() => setLanguageMenuOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`${texts.languageTitle}: ${languageLabel}`}
      testID="settings-language"
      borderless
      style={[styles.button, theme.shapes.button, { borderColor: theme.colors.outline }]}
    >
      <View style={styles.buttonContent}>
        <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
          {languageLabel}
        </Text>
        <Icon
          source="menu-down"
          size={18}
          color={theme.colors.primary}
          testID="settings-language-caret"
        />
      </View>
    </TouchableRipple>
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
            {/* The items form a menu; the page's layer for pop-ups lies outside its landmarks. */}
            <View role="region" aria-label={texts.languageTitle}>
              <View role="menu" aria-label={texts.languageTitle}>
                {languageChoices.map((choice) => (
                  <Menu.Item
                    key={choice.value}
                    title={labelOf(choice)}
                    onPress={() => void chooseLanguage(choice.value)}
                    accessibilityLabel={labelOf(choice)}
                    testID={`settings-language-${choice.value}`}
                    leadingIcon={choice.value === languageValue ? 'check' : undefined}
                  />
                ))}
              </View>
            </View>
          </Menu>
        ) : (
          languageButton
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 1, minHeight: 40, justifyContent: 'center' },
  buttonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingStart: 24,
    paddingEnd: 16,
  },
});
