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
  unknown: 'unknown',
} as const;
export type RealtimeEvent = (typeof RealtimeEvent)[keyof typeof RealtimeEvent];

/** Wire "type" texts, in the order they are compared. */
const wireTypes: readonly (readonly [string, RealtimeEvent])[] = [
  ['invite.received', RealtimeEvent.inviteReceived],
  ['invite.answered', RealtimeEvent.inviteAnswered],
  ['invite.cancelled', RealtimeEvent.inviteCancelled],
  ['friend.added', RealtimeEvent.friendAdded],
  ['friend.removed', RealtimeEvent.friendRemoved],
  ['friend.sharing', RealtimeEvent.friendSharing],
  ['friend.location', RealtimeEvent.friendLocation],
  ['location.cleared', RealtimeEvent.locationCleared],
  ['pause.changed', RealtimeEvent.pauseChanged],
  ['friend.presence', RealtimeEvent.friendPresence],
];

/** The event a frame's "type" selects; compared exactly, case included. */
export function realtimeEventOf(type: string): RealtimeEvent {
  for (const [text, event] of wireTypes) if (text === type) return event;
  return RealtimeEvent.unknown;
}

export function realtimeEventText(event: RealtimeEvent): string {
  return `RealtimeEvent.${event}`;
}
