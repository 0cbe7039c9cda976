import { type Static, Type } from 'typebox';

import { Nullable } from './common.js';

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
