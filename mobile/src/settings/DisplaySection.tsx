import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';

import { ThemeMode } from './AppSettings';
import { LanguageRow } from './LanguageRow';
import { MapMode } from './MapMode';
import { settingsControllerProvider, settingsStateProvider } from './SettingsController';
import { SettingsRow } from './SettingsRow';
import type { SettingsSectionProps } from './SettingsSectionProps';
import { SettingsSegments } from './SettingsSegments';

/** How the app looks: theme, language and map style. */
export function DisplaySection(props: SettingsSectionProps) {
  const texts = useAppLocalizations();
  const settings = useWatch(settingsStateProvider);
  const settingsController = useWatch(settingsControllerProvider);
  return (
    <>
      <SettingsRow icon="brightness-6" title={texts.themeTitle} />
      <SettingsSegments
        title={texts.themeTitle}
        value={settings.themeMode}
        onChange={(mode) => void settingsController.setThemeMode(mode)}
        choices={[
          { value: ThemeMode.system, label: texts.themeSystem, testID: 'settings-theme-system' },
          { value: ThemeMode.light, label: texts.themeLight, testID: 'settings-theme-light' },
          { value: ThemeMode.dark, label: texts.themeDark, testID: 'settings-theme-dark' },
        ]}
      />
      <LanguageRow {...props} />
      <SettingsRow
        icon="map"
        title={texts.mapStyleTitle}
        subtitle={settings.mapMode === MapMode.auto ? texts.mapStyleAutoSubtitle : undefined}
        testID="settings-map-style"
      />
      <SettingsSegments
        title={texts.mapStyleTitle}
        value={settings.mapMode}
        onChange={(mode) => void settingsController.setMapMode(mode)}
        choices={[
          { value: MapMode.auto, label: texts.mapStyleAuto, testID: 'settings-map-auto' },
          { value: MapMode.day, label: texts.mapStyleDay, testID: 'settings-map-day' },
          { value: MapMode.night, label: texts.mapStyleNight, testID: 'settings-map-night' },
        ]}
      />
    </>
  );
}
