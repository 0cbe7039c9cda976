import { MapMode } from './MapMode';

/** Which theme the app uses; `system` follows the device's dark-mode setting. */
export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** The user's display preferences. */
export interface AppSettings {
  readonly themeMode: ThemeMode;
  /** A forced language code ("en", "ar"), or null to follow the device. */
  readonly locale: string | null;
  readonly mapMode: MapMode;
}

export const defaultAppSettings: AppSettings = {
  themeMode: ThemeMode.system,
  locale: null,
  mapMode: MapMode.auto,
};

/** Preference keys; the written values are the member names. */
export const SettingsKeys = {
  themeMode: 'theme_mode',
  locale: 'locale',
  mapMode: 'map_mode',
} as const;

export function readThemeMode(stored: string | null): ThemeMode {
  return stored === ThemeMode.light || stored === ThemeMode.dark ? stored : ThemeMode.system;
}

export function readMapMode(stored: string | null): MapMode {
  return stored === MapMode.day || stored === MapMode.night ? stored : MapMode.auto;
}

/** The settings a set of stored texts stands for (absent keys are null). */
export function readAppSettings(stored: {
  readonly themeMode: string | null;
  readonly locale: string | null;
  readonly mapMode: string | null;
}): AppSettings {
  return {
    themeMode: readThemeMode(stored.themeMode),
    locale: stored.locale,
    mapMode: readMapMode(stored.mapMode),
  };
}
