import AsyncStorage from '@react-native-async-storage/async-storage';

import { provider } from '../state/container';

/** The device's key-value preferences (text values). */
export interface KeyValuePreferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** AsyncStorage on Android; localStorage in the browser. */
export const keyValuePreferencesProvider = provider<KeyValuePreferences>(
  'keyValuePreferencesProvider',
  () => AsyncStorage,
);
