import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';

/*
 * The demo's simulated friends seal their positions as the app does, for the real user's
 * devices: the box format, key derivation and associated data are the app's, and a test opens
 * these boxes with the app's own code.
 */

const encoder = new TextEncoder();
const formatVersion = 1;
const salt = encoder.encode('orvilo position key 1');

export interface DemoDevice {
  readonly deviceId: string;
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

export interface DemoPosition {
  latitude: number;
  longitude: number;
  accuracy_m: number;
  here_since: string;
}

export function demoDevice(): DemoDevice {
  const secretKey = x25519.utils.randomSecretKey();
  return {
    deviceId: Buffer.from(randomBytes(16)).toString('hex'),
    secretKey,
    publicKey: x25519.getPublicKey(secretKey),
  };
}

/** Seals one position from a demo friend's device for one recipient device. */
export function sealForDevice(
  position: DemoPosition,
  sender: { userId: number; device: DemoDevice },
  recipient: { deviceId: string; publicKey: Uint8Array },
  now: Date,
): string {
  const shared = x25519.getSharedSecret(sender.device.secretKey, recipient.publicKey);
  const key = hkdf(
    sha256,
    shared,
    salt,
    encoder.encode(`${sender.device.deviceId}>${recipient.deviceId}`),
    32,
  );
  const nonce = randomBytes(24);
  const associated = encoder.encode(
    `orvilo position ${formatVersion}|${sender.userId}|${sender.device.deviceId}|${recipient.deviceId}`,
  );
  const plain = encoder.encode(
    JSON.stringify({
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy_m: position.accuracy_m,
      battery: null,
      device_time: now.toISOString(),
      here_since: position.here_since,
    }),
  );
  const sealed = xchacha20poly1305(key, nonce, associated).encrypt(plain);
  return Buffer.concat([Buffer.from([formatVersion]), nonce, sealed]).toString('base64url');
}
