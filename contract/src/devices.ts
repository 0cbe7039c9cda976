import { type Static, Type } from 'typebox';

export const DeviceId = Type.String({
  pattern: '^[0-9a-f]{32}$',
  description: '128 random bits in lower-case hex, made on the device',
});

export const DeviceParams = Type.Object({ device_id: DeviceId });

export const PublicKey = Type.String({
  pattern: '^[A-Za-z0-9_-]{43}$',
  description: "The device's X25519 public key, base64url without padding",
});

export const DeviceBody = Type.Object({
  public_key: PublicKey,
  label: Type.String({
    minLength: 1,
    maxLength: 64,
    description: 'Shown to friends, e.g. "Android" or "Chrome on Linux"',
  }),
});
export type DeviceBody = Static<typeof DeviceBody>;

export const Device = Type.Object({
  device_id: DeviceId,
  public_key: PublicKey,
  label: Type.String(),
  added_at: Type.String({ description: 'ISO 8601: when this key was registered' }),
});
export type DeviceJson = Static<typeof Device>;

export const DeviceList = Type.Array(Device, {
  maxItems: 20,
  description: 'Oldest first; at most 20 per user',
});

/** At most this many devices per user: each one is a box in every friend's report. */
export const maxDevicesPerUser = 20;
