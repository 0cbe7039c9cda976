import { type Static, Type } from 'typebox';

import { Nullable } from './common.ts';

export const LocationReport = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  accuracy_m: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 1_000_000 }))),
});
export type LocationReport = Static<typeof LocationReport>;
