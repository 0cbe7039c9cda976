import { secureStorageProvider } from '../api/secureStorage';
import type { SecureStorageAdapter } from '../api/SecureStorageAdapter';
import { provider } from '../state/container';

import { fromBase64Url, toBase64Url } from './base64url';
import {
  createDeviceIdentity,
  type DeviceIdentity,
  identityFromSecret,
  isDeviceId,
} from './DeviceIdentity';

/** The secure-storage key of this device's identity. */
export const deviceKeyEntry = 'device_key';

function readIdentity(text: string): DeviceIdentity | null {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return null;
    const { device_id: deviceId, secret_key: secret } = json as Record<string, unknown>;
    if (typeof deviceId !== 'string' || !isDeviceId(deviceId) || typeof secret !== 'string') {
      return null;
    }
    const secretKey = fromBase64Url(secret);
    return secretKey?.length === 32 ? identityFromSecret(deviceId, secretKey) : null;
  } catch {
    return null;
  }
}

/**
 * This device's key pair, made on first use and kept in secure storage (the Android keystore's
 * encrypted preferences, the web build's encrypted storage). Sign-out forgets it, so the next
 * account on this device starts with a key of its own.
 */
export class DeviceKeyStore {
  private current: Promise<DeviceIdentity> | null = null;

  constructor(private readonly storage: SecureStorageAdapter) {}

  /** The stored identity, or a new one when none is stored or it no longer reads. */
  identity(): Promise<DeviceIdentity> {
    this.current ??= this.loadOrCreate().catch((error: unknown) => {
      this.current = null;
      throw error;
    });
    return this.current;
  }

  async forget(): Promise<void> {
    this.current = null;
    await this.storage.deleteItem(deviceKeyEntry);
  }

  private async loadOrCreate(): Promise<DeviceIdentity> {
    const stored = await this.storage.getItem(deviceKeyEntry).catch(() => null);
    const existing = stored === null ? null : readIdentity(stored);
    if (existing !== null) return existing;
    const created = createDeviceIdentity();
    await this.storage.setItem(
      deviceKeyEntry,
      JSON.stringify({ device_id: created.deviceId, secret_key: toBase64Url(created.secretKey) }),
    );
    return created;
  }
}

export const deviceKeyStoreProvider = provider<DeviceKeyStore>(
  'deviceKeyStoreProvider',
  (ref) => new DeviceKeyStore(ref.read(secureStorageProvider)),
);
