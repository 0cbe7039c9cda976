import { supportedLanguageOf } from '../localization/resolveLocale';
import { provider, stateOf } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';
import { reportAsyncError } from '../state/uncaughtErrors';

import {
  defaultAppSettings,
  readAppSettings,
  SettingsKeys,
  type AppSettings,
  type ThemeMode,
} from './AppSettings';
import { keyValuePreferencesProvider, type KeyValuePreferences } from './KeyValuePreferences';
import { localeChannelProvider, type HostLocale, type LocaleChannel } from './LocaleChannel';
import type { MapMode } from './MapMode';

type SettingName = keyof AppSettings;

/**
 * The language choice at start. The host keeps the app's language too, and the user may have
 * changed it there (Android's App languages settings) since the app last stored it: the host's
 * answer wins. A language the app has no texts for leaves the stored choice as it is.
 */
export function localeAtStart(stored: string | null, host: HostLocale): string | null {
  switch (host.kind) {
    case 'HostLocaleUnknown':
      return stored;
    case 'HostLocaleFollowsDevice':
      return null;
    case 'HostLocaleChosen': {
      return supportedLanguageOf(host.localeTag) ?? stored;
    }
  }
}

/**
 * The user's display preferences. Each change updates the state first, so
 * the screens follow at once, and is written afterwards.
 */
export class SettingsController extends StateNotifier<AppSettings> {
  /** Settings the user changed while the stored ones were still being read. */
  private readonly changedBeforeLoad = new Set<SettingName>();
  private isLoaded = false;

  /** Resolves when the stored settings were read (or reading failed). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly preferences: KeyValuePreferences,
    private readonly localeChannel: LocaleChannel,
  ) {
    super(defaultAppSettings);
    this.loaded = this.load();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.change('themeMode', mode);
    await this.preferences.setItem(SettingsKeys.themeMode, mode);
  }

  async setMapMode(mode: MapMode): Promise<void> {
    this.change('mapMode', mode);
    await this.preferences.setItem(SettingsKeys.mapMode, mode);
  }

  /** A language code, or null to follow the device again. */
  async setLocale(languageCode: string | null): Promise<void> {
    this.change('locale', languageCode);
    await this.localeChannel.applyLocale(languageCode);
    await this.storeLocale(languageCode);
  }

  private async storeLocale(languageCode: string | null): Promise<void> {
    if (languageCode === null) await this.preferences.removeItem(SettingsKeys.locale);
    else await this.preferences.setItem(SettingsKeys.locale, languageCode);
  }

  private async load(): Promise<void> {
    try {
      const [themeMode, locale, mapMode, hostLocale] = await Promise.all([
        this.preferences.getItem(SettingsKeys.themeMode),
        this.preferences.getItem(SettingsKeys.locale),
        this.preferences.getItem(SettingsKeys.mapMode),
        this.localeChannel.readLocale(),
      ]);
      const read = readAppSettings({ themeMode, locale, mapMode });
      const stored: AppSettings = { ...read, locale: localeAtStart(read.locale, hostLocale) };
      // A choice made during the read is newer than what was read.
      const merged: AppSettings = {
        themeMode: this.changedBeforeLoad.has('themeMode')
          ? this.state.themeMode
          : stored.themeMode,
        locale: this.changedBeforeLoad.has('locale') ? this.state.locale : stored.locale,
        mapMode: this.changedBeforeLoad.has('mapMode') ? this.state.mapMode : stored.mapMode,
      };
      this.publish(merged);
      // Kept in step with the host, so that a start without its answer shows the same language.
      if (!this.changedBeforeLoad.has('locale') && stored.locale !== read.locale)
        await this.storeLocale(stored.locale);
    } catch (error) {
      reportAsyncError(error);
    } finally {
      this.isLoaded = true;
      this.changedBeforeLoad.clear();
    }
  }

  private change<K extends SettingName>(name: K, value: AppSettings[K]): void {
    if (!this.isLoaded) this.changedBeforeLoad.add(name);
    this.publish({ ...this.state, [name]: value });
  }

  private publish(next: AppSettings): void {
    const previous = this.state;
    if (
      previous.themeMode === next.themeMode &&
      previous.locale === next.locale &&
      previous.mapMode === next.mapMode
    ) {
      return;
    }
    this.setState(next);
  }
}

export const settingsControllerProvider = provider<SettingsController>(
  'settingsControllerProvider',
  (ref) =>
    new SettingsController(ref.read(keyValuePreferencesProvider), ref.read(localeChannelProvider)),
);

export const settingsStateProvider = stateOf(settingsControllerProvider);
