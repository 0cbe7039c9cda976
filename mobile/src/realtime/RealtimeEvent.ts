import type { ServerEventName } from '@orvilo/contract';

/** Server events; the text form is "RealtimeEvent.{member}". */
export const RealtimeEvent = {
  inviteReceived: 'inviteReceived',
  inviteAnswered: 'inviteAnswered',
  /** A pending request vanished with the other side's account. */
  inviteCancelled: 'inviteCancelled',
  friendAdded: 'friendAdded',
  friendRemoved: 'friendRemoved',
  friendSharing: 'friendSharing',
  friendLocation: 'friendLocation',
  locationCleared: 'locationCleared',
  /** The user's own held pause started, moved or ended (from any device). */
  pauseChanged: 'pauseChanged',
  /** A friend's app opened or closed. */
  friendPresence: 'friendPresence',
  /** A device key of a friend or of the user was added or removed: reports seal anew. */
  deviceChanged: 'deviceChanged',
  unknown: 'unknown',
} as const;
export type RealtimeEvent = (typeof RealtimeEvent)[keyof typeof RealtimeEvent];

/**
 * The event each wire "type" selects. Keyed by the contract's event names, so an event the
 * contract adds, renames or drops fails to compile until it is mapped here.
 */
export const realtimeEventByName = {
  'invite.received': RealtimeEvent.inviteReceived,
  'invite.answered': RealtimeEvent.inviteAnswered,
  'invite.cancelled': RealtimeEvent.inviteCancelled,
  'friend.added': RealtimeEvent.friendAdded,
  'friend.removed': RealtimeEvent.friendRemoved,
  'friend.sharing': RealtimeEvent.friendSharing,
  'friend.location': RealtimeEvent.friendLocation,
  'location.cleared': RealtimeEvent.locationCleared,
  'pause.changed': RealtimeEvent.pauseChanged,
  'friend.presence': RealtimeEvent.friendPresence,
  'device.changed': RealtimeEvent.deviceChanged,
} as const satisfies Record<ServerEventName, RealtimeEvent>;

/** The event a frame's "type" selects; compared exactly, case included. */
export function realtimeEventOf(type: string): RealtimeEvent {
  return Object.hasOwn(realtimeEventByName, type)
    ? realtimeEventByName[type as ServerEventName]
    : RealtimeEvent.unknown;
}

export function realtimeEventText(event: RealtimeEvent): string {
  return `RealtimeEvent.${event}`;
}
