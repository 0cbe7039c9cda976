import { type ApiClient, apiClientProvider } from '../api/ApiClient';
import { type ApiResult, ignoreBody } from '../api/ApiResult';
import { readDeviceList } from '../records';
import { provider } from '../state/container';

import { fromBase64Url, toBase64Url } from './base64url';
import type { DeviceIdentity, PeerDevice } from './DeviceIdentity';
import { deviceKeyStoreProvider, type DeviceKeyStore } from './DeviceKeyStore';
import { deviceLabel } from './deviceLabel';
import { PairKeyCache } from './PairKeys';

/** This device's identity with the agreements it has made so far. */
export interface OwnKeys {
  readonly identity: DeviceIdentity;
  readonly pairs: PairKeyCache;
}

/** A listed device's key, or null when it is not a 32-byte key. */
export function peerDevice(userId: number, deviceId: string, publicKey: string): PeerDevice | null {
  const key = fromBase64Url(publicKey);
  return key?.length === 32 ? { userId, deviceId, publicKey: key } : null;
}

function readOwnDevices(userId: number) {
  return (value: unknown): PeerDevice[] =>
    readDeviceList(value).flatMap((device) => {
      const peer = peerDevice(userId, device.deviceId, device.publicKey);
      return peer === null ? [] : [peer];
    });
}

/**
 * This device's keys and their place on the server: registered under the signed-in session,
 * forgotten with it. The pair cache lives as long as the identity it belongs to.
 */
export class DeviceKeys {
  private own: Promise<OwnKeys> | null = null;

  constructor(
    private readonly store: Pick<DeviceKeyStore, 'identity' | 'forget'>,
    private readonly api: Pick<ApiClient, 'put' | 'get'>,
    private readonly label: string = deviceLabel(),
  ) {}

  keys(): Promise<OwnKeys> {
    this.own ??= this.store
      .identity()
      .then((identity) => ({ identity, pairs: new PairKeyCache(identity) }))
      .catch((error: unknown) => {
        this.own = null;
        throw error;
      });
    return this.own;
  }

  /** PUT "/devices/{id}": friends and the user's other devices seal for this one from now on. */
  async register(): Promise<ApiResult<void>> {
    const { identity } = await this.keys();
    return this.api.put(`/devices/${identity.deviceId}`, ignoreBody, {
      public_key: toBase64Url(identity.publicKey),
      label: this.label,
    });
  }

  /** GET "/devices": the signed-in user's devices, this one included. */
  ownDevices(userId: number): Promise<ApiResult<PeerDevice[]>> {
    return this.api.get('/devices', readOwnDevices(userId));
  }

  /** Sign-out: the next account on this device starts with a key of its own. */
  async forget(): Promise<void> {
    this.own = null;
    await this.store.forget();
  }
}

export const deviceKeysProvider = provider<DeviceKeys>(
  'deviceKeysProvider',
  (ref) => new DeviceKeys(ref.read(deviceKeyStoreProvider), ref.read(apiClientProvider)),
);
