import { x25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';

/** This device's own key pair; the secret key never leaves the device. */
export interface DeviceIdentity {
  /** 128 random bits as 32 lower-case hex digits, made on the device. */
  readonly deviceId: string;
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

/** Another device as the server lists it: who it belongs to and its public key. */
export interface PeerDevice {
  readonly userId: number;
  readonly deviceId: string;
  readonly publicKey: Uint8Array;
}

const deviceIdPattern = /^[0-9a-f]{32}$/;

export function isDeviceId(text: string): boolean {
  return deviceIdPattern.test(text);
}

/** A new identity from the platform's secure random source. */
export function createDeviceIdentity(): DeviceIdentity {
  const secretKey = x25519.utils.randomSecretKey();
  return {
    deviceId: bytesToHex(randomBytes(16)),
    secretKey,
    publicKey: x25519.getPublicKey(secretKey),
  };
}

/** The identity for a stored secret key; the public key is worked out again from it. */
export function identityFromSecret(deviceId: string, secretKey: Uint8Array): DeviceIdentity {
  return { deviceId, secretKey, publicKey: x25519.getPublicKey(secretKey) };
}
