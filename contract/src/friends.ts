import { type Static, Type } from 'typebox';

import { Nullable } from './common.js';
import { Device } from './devices.js';
import { Battery } from './locations.js';

/** Why a friend's `location` is null while they do not hide from you. */
export const LocationUnknownReason = Type.Union(
  [Type.Literal('never_shared'), Type.Literal('deleted')],
  {
    description:
      'Why `location` is null while the friend does not hide from you: they have never ' +
      'shared a position, or they deleted the stored one',
  },
);
export type LocationUnknownReason = Static<typeof LocationUnknownReason>;

export const Presence = Type.Object(
  {
    online: Type.Boolean({ description: 'The friend has the app open (a live channel)' }),
    last_seen: Nullable(
      Type.String({ description: "ISO 8601: when the friend's last channel closed" }),
    ),
  },
  { description: 'Absent while the friend hides from you' },
);
export type PresenceJson = Static<typeof Presence>;

export const FriendLocation = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  accuracy_m: Nullable(Type.Number({ description: 'Radius of uncertainty in metres' })),
  timestamp: Type.String({ description: "ISO 8601 in UTC, the server's clock at the report" }),
  battery: Type.Optional(Battery),
  arrived_at: Type.Optional(
    Type.String({
      description:
        'ISO 8601: since when the reports have stayed within 50 m (or their accuracy, if larger)',
    }),
  ),
});

export type FriendLocationJson = Static<typeof FriendLocation>;

/** An accepted friend with the position they last reported, if any. */
export const Friend = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  avatar: Nullable(Type.String()),
  location_hidden: Type.Optional(
    Type.Literal(true, { description: 'Present while the friend keeps their position from you' }),
  ),
  hidden_by_me: Type.Optional(
    Type.Literal(true, { description: 'Present while you keep your position from this friend' }),
  ),
  location_unknown: Type.Optional(LocationUnknownReason),
  presence: Type.Optional(Presence),
  location: Nullable(FriendLocation),
  sealed_location: Type.Optional(
    Type.Object(
      {
        sender_device_id: Type.String(),
        box: Nullable(
          Type.String({
            description:
              'Sealed for the calling device; null when the report was not sealed for it',
          }),
        ),
        received_at: Type.String({ description: "ISO 8601: the server's clock at the report" }),
      },
      {
        description:
          'Present when the newest report was end-to-end encrypted; `location` is then null',
      },
    ),
  ),
  devices: Type.Optional(
    Type.Array(Device, {
      description: "The friend's devices, to seal reports for; absent while they have none",
    }),
  ),
});
export type FriendJson = Static<typeof Friend>;

export const FriendList = Type.Array(Friend, { description: 'By name' });
