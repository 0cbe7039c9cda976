import * as SecureStore from 'expo-secure-store';

import { provider } from '../state/container';

import type { SecureStorageAdapter } from './SecureStorageAdapter';

/**
 * The device's secure store: values are encrypted with a key held in the
 * Android Keystore. One option set for every operation, so reads find what
 * writes stored.
 */
const options: SecureStore.SecureStoreOptions = {};

export class DeviceSecureStorage implements SecureStorageAdapter {
  async getItem(key: string): Promise<string | null> {
    // The native module answers undefined in some environments; that is "nothing stored".
    return (await SecureStore.getItemAsync(key, options)) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value, options);
  }

  async deleteItem(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key, options);
  }
}

export const secureStorageProvider = provider<SecureStorageAdapter>(
  'secureStorageProvider',
  () => new DeviceSecureStorage(),
);
