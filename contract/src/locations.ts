import { type Static, Type } from 'typebox';

import { Nullable } from './common.js';
import { DeviceId } from './devices.js';

/** The device's battery as the platform told it; absent where it does not. */
export const Battery = Type.Object({
  level: Type.Number({ minimum: 0, maximum: 1, description: 'Charge from 0 (empty) to 1 (full)' }),
  charging: Type.Boolean(),
});
export type Battery = Static<typeof Battery>;

export const LocationReport = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  accuracy_m: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 1_000_000 }))),
  battery: Type.Optional(Battery),
});
export type LocationReport = Static<typeof LocationReport>;

/** A box is one position sealed for one device; this bounds it well above what a position needs. */
export const maxBoxChars = 512;
export const maxSealedBoxes = 400;

export const SealedBox = Type.Object({
  device_id: DeviceId,
  box: Type.String({
    minLength: 55,
    maxLength: maxBoxChars,
    pattern: '^[A-Za-z0-9_-]+$',
    description: 'base64url: format byte, 24-byte nonce, XChaCha20-Poly1305 ciphertext and tag',
  }),
});

export const SealedLocationReport = Type.Object({
  sealed: Type.Array(SealedBox, {
    maxItems: maxSealedBoxes,
    description:
      "The position sealed once per recipient device: every device of every friend who may see it, and the sender's own other devices",
  }),
});
export type SealedLocationReport = Static<typeof SealedLocationReport>;

/**
 * A report in clear or a sealed one, told apart by "sealed" so that a refusal names the fields
 * of the kind that was sent rather than of both.
 */
export const AnyLocationReport = Type.Unsafe<LocationReport | SealedLocationReport>({
  type: 'object',
  if: { type: 'object', required: ['sealed'] },
  then: SealedLocationReport,
  else: LocationReport,
});
