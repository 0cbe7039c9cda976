import { type Static, type TSchema, Type } from 'typebox';

import { FriendLocation } from './friends.js';
import { PauseState } from './sharing.js';

// Payloads refuse keys they do not name, so a key renamed on one side fails the checks.
const closed = { additionalProperties: false } as const;
const UserId = Type.Integer({ description: 'The user the event is about' });
const AboutUser = Type.Object({ user_id: UserId }, closed);

/** What the server pushes on the WebSocket, by frame "type": each name with its "data". */
export const ServerEvents = {
  'invite.received': AboutUser,
  'invite.answered': Type.Object({ user_id: UserId, accepted: Type.Boolean() }, closed),
  /** A pending request vanished with the other side's account. */
  'invite.cancelled': AboutUser,
  'friend.added': AboutUser,
  'friend.removed': AboutUser,
  'friend.sharing': Type.Object({ user_id: UserId, paused: Type.Boolean() }, closed),
  /**
   * The friend reported. The event carries the new position, so that the viewer redraws it
   * without downloading the list: in clear as `location`, or as `sealed_location` with the box
   * sealed for the receiving device. With neither (a box not sealed for this device, or a friend
   * shown again) the viewer downloads the list.
   */
  'friend.location': Type.Object(
    {
      user_id: UserId,
      location: Type.Optional(FriendLocation),
      sealed_location: Type.Optional(
        Type.Object(
          {
            sender_device_id: Type.String(),
            box: Type.String({ description: 'Sealed for the receiving device' }),
            received_at: Type.String({ description: "ISO 8601: the server's clock at the report" }),
          },
          closed,
        ),
      ),
    },
    closed,
  ),
  'location.cleared': AboutUser,
  /** The user's own held pause started, moved or ended (from any device). */
  'pause.changed': Type.Object(PauseState.properties, closed),
  /** A friend's app opened (a live channel) or closed. */
  /** A device key of a friend or of the user was added or removed: reports seal anew. */
  'device.changed': AboutUser,
  'friend.presence': Type.Union([
    Type.Object({ user_id: UserId, online: Type.Literal(true) }, closed),
    Type.Object({ user_id: UserId, online: Type.Literal(false), last_seen: Type.String() }, closed),
  ]),
} as const;

/** A frame: a "type" and, where the frame carries one, its "data". */
type FrameOf<Frames extends Record<string, TSchema>> = {
  [K in keyof Frames & string]: [Static<Frames[K]>] extends [undefined]
    ? { readonly type: K; readonly data?: undefined }
    : { readonly type: K; readonly data: Static<Frames[K]> };
}[keyof Frames & string];

export type ServerEventName = keyof typeof ServerEvents;
export type ServerEventData<K extends ServerEventName> = Static<(typeof ServerEvents)[K]>;
/** One pushed event: a union over the names, so `type` selects the shape of `data`. */
export type ServerEvent = FrameOf<typeof ServerEvents>;

/** The frames of the channel itself, server to client. */
export const ServerControlFrames = {
  /** The "auth" frame was accepted; events flow from here on. */
  ready: AboutUser,
  pong: Type.Undefined(),
  /** The "auth" frame was refused; the socket closes. */
  error: Type.Object({ code: Type.Literal('unauthorized') }, closed),
} as const;
export type ServerControlName = keyof typeof ServerControlFrames;
/** Every frame the server writes. */
export type ServerFrame = ServerEvent | FrameOf<typeof ServerControlFrames>;

/** What a client sends, by frame "type". */
export const ClientFrames = {
  auth: Type.Object({ access_token: Type.String() }, closed),
  ping: Type.Undefined(),
  // The app sends an empty object; the server reads nothing from it.
  'sharing.paused': Type.Union([Type.Object({}, closed), Type.Undefined()]),
  'sharing.resumed': Type.Union([Type.Object({}, closed), Type.Undefined()]),
} as const;
export type ClientFrameName = keyof typeof ClientFrames;
export type ClientFrame = FrameOf<typeof ClientFrames>;
