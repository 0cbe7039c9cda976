import type { DeviceJson, FriendJson } from '@orvilo/contract';

import { parseInstant } from './instant';
import { isJsonObject, requireObject, requireText } from './jsonFields';
import { RecordFormatError } from './RecordFormatError';

/** One device of a friend, as the server lists it for sealing reports to it. */
export interface FriendDevice {
  readonly deviceId: string;
  /** X25519, base64url. */
  readonly publicKey: string;
  readonly label: string;
  readonly addedAt: Date;
}

/**
 * A friend's newest report was sealed: `box` is what was sealed for this device, null when the
 * report was not sealed for it. Only the device opens it.
 */
export interface SealedLocation {
  readonly senderDeviceId: string;
  readonly box: string | null;
  /** The server's clock at the report, in clear for freshness. */
  readonly receivedAt: Date;
}

/** How a shown position reached this device. */
export type PositionSeal = 'open' | 'unopenable' | 'notForThisDevice';

/** GET /devices: the signed-in user's own devices, in the form friends' devices have. */
export function readDeviceList(value: unknown): FriendDevice[] {
  const devices = readFriendDevices(value);
  if (devices === null) throw new RecordFormatError('devices must be a JSON list');
  return devices;
}

export function readFriendDevices(value: unknown): FriendDevice[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new RecordFormatError('devices must be a JSON list');
  return value.map((entry: unknown) => {
    const json = requireObject(entry, 'device');
    return {
      deviceId: requireText(json, 'device_id'),
      publicKey: requireText(json, 'public_key'),
      label: requireText(json, 'label'),
      addedAt: parseInstant(requireText(json, 'added_at')).date,
    };
  });
}

export function writeFriendDevice(device: FriendDevice): DeviceJson {
  return {
    device_id: device.deviceId,
    public_key: device.publicKey,
    label: device.label,
    added_at: device.addedAt.toISOString(),
  };
}

export function readSealedLocation(value: unknown): SealedLocation | null {
  if (value === undefined || value === null) return null;
  const json = requireObject(value, 'sealed_location');
  const box = json.box;
  if (box !== null && typeof box !== 'string') {
    throw new RecordFormatError('sealed_location.box must be text or null');
  }
  return {
    senderDeviceId: requireText(json, 'sender_device_id'),
    box,
    receivedAt: parseInstant(requireText(json, 'received_at')).date,
  };
}

export function writeSealedLocation(
  sealed: SealedLocation,
): NonNullable<FriendJson['sealed_location']> {
  return {
    sender_device_id: sealed.senderDeviceId,
    box: sealed.box,
    received_at: sealed.receivedAt.toISOString(),
  };
}

/** GET /users/me's word on sealed reports; null from a server that takes none. */
export function readSealingSupport(value: unknown): { acceptsPlaintext: boolean } | null {
  if (!isJsonObject(value)) return null;
  return { acceptsPlaintext: value.accepts_plaintext !== false };
}
