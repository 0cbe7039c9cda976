import type { Friend, FriendMove, LocationFix, SealedLocation } from '../records';

/** What a friend's move does to the shown list. */
export type MoveOutcome =
  | { readonly kind: 'MoveApplied'; readonly friends: readonly Friend[] }
  /** The list already shows this report or a later one. */
  | { readonly kind: 'MoveAlreadyShown' }
  /** Only a download can tell what changed. */
  | { readonly kind: 'MoveNeedsDownload'; readonly reason: string };

const alreadyShown: MoveOutcome = Object.freeze({ kind: 'MoveAlreadyShown' });
const needsDownload = (reason: string): MoveOutcome => ({ kind: 'MoveNeedsDownload', reason });

/** Opens a friend's `sealedLocation` as the downloaded list's are opened. */
export type SealOpener = (friend: Friend) => Friend;

interface ReportTime {
  readonly ms: number;
  readonly micros: number;
}

const sealedTime = (sealed: SealedLocation): ReportTime => ({
  ms: sealed.receivedAt.getTime(),
  micros: 0,
});
const fixTime = (fix: LocationFix): ReportTime => ({
  ms: fix.timestamp.getTime(),
  micros: fix.timestampMicros ?? 0,
});

/** When the server took the report the friend's shown position comes from, if any. */
function reportTime(friend: Friend): ReportTime | null {
  if (friend.sealedLocation !== undefined) return sealedTime(friend.sealedLocation);
  return friend.location === null ? null : fixTime(friend.location);
}

function isNewer(next: ReportTime, shown: ReportTime | null): boolean {
  if (shown === null) return true;
  return next.ms !== shown.ms ? next.ms > shown.ms : next.micros > shown.micros;
}

/** The friend with a new position and nothing else changed. */
function withPosition(friend: Friend, location: LocationFix, sealed?: SealedLocation): Friend {
  // What belonged to the old report goes with it.
  const { sealedLocation: _sealed, seal: _seal, locationUnknownReason: _reason, ...kept } = friend;
  return sealed === undefined
    ? { ...kept, location }
    : { ...kept, location, sealedLocation: sealed, seal: 'open' };
}

/**
 * The shown list with one friend's new position, when the event alone can tell it: the friend
 * is listed and not hidden, and a sealed report opens with a device key the list holds. `open`
 * is null when this device cannot open boxes at all.
 */
export function applyFriendMove(
  friends: readonly Friend[],
  move: FriendMove,
  open: SealOpener | null,
): MoveOutcome {
  const index = friends.findIndex((friend) => friend.id === move.friendId);
  if (index < 0) return needsDownload('not in the list');
  const friend = friends[index];
  if (friend.isLocationHidden === true) return needsDownload('hidden from the user');
  const time = move.kind === 'MovedSealed' ? sealedTime(move.sealed) : fixTime(move.location);
  if (!isNewer(time, reportTime(friend))) return alreadyShown;
  let moved: Friend;
  if (move.kind === 'MovedInClear') {
    moved = withPosition(friend, move.location);
  } else {
    if (open === null) return needsDownload('no key to open the box with');
    const opened = open({ ...friend, sealedLocation: move.sealed });
    if (opened.seal !== 'open' || opened.location === null) {
      return needsDownload('the box did not open');
    }
    moved = withPosition(friend, opened.location, move.sealed);
  }
  return { kind: 'MoveApplied', friends: friends.map((f, i) => (i === index ? moved : f)) };
}
