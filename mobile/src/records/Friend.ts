import {
  optionalBoolean,
  optionalText,
  requireInteger,
  requireObject,
  requireText,
} from './jsonFields';
import {
  type LocationFix,
  type LocationFixJson,
  readLocationFix,
  writeLocationFix,
} from './LocationFix';
import { type Presence, readPresence, writePresence } from './Presence';
import { RecordFormatError } from './RecordFormatError';

/** An accepted friend, with the friend's last known position when there is one. */
export interface Friend {
  readonly id: number;
  readonly name: string;
  readonly avatar: string | null;
  readonly location: LocationFix | null;
  /** The friend keeps their position from the user (the server then sends none). */
  readonly isLocationHidden?: boolean;
  /** The user keeps their position from this friend. */
  readonly isHiddenByMe?: boolean;
  /** Whether the friend's app is open; absent when the server does not say. */
  readonly presence?: Presence;
}

export interface FriendJson {
  readonly id: number;
  readonly name: string;
  readonly avatar: string | null;
  readonly location: LocationFixJson | null;
  readonly location_hidden?: true;
  readonly hidden_by_me?: true;
  readonly presence?: { online: boolean; last_seen: string | null };
}

export function readFriend(value: unknown): Friend {
  const json = requireObject(value, 'friend');
  const id = requireInteger(json, 'id');
  const name = requireText(json, 'name');
  const avatar = optionalText(json, 'avatar');
  const rawLocation = json.location;
  const location =
    rawLocation === undefined || rawLocation === null ? null : readLocationFix(rawLocation);
  // Absent on older servers: nothing is hidden then.
  const isLocationHidden = optionalBoolean(json, 'location_hidden') === true;
  const isHiddenByMe = optionalBoolean(json, 'hidden_by_me') === true;
  const presence = readPresence(json.presence);
  return {
    id,
    name,
    avatar,
    location,
    ...(isLocationHidden ? { isLocationHidden } : {}),
    ...(isHiddenByMe ? { isHiddenByMe } : {}),
    ...(presence === null ? {} : { presence }),
  };
}

/** A JSON list of friends; one entry that does not read fails the whole list. */
export function readFriendList(value: unknown): Friend[] {
  if (!Array.isArray(value)) throw new RecordFormatError('friends must be a JSON list');
  return value.map(readFriend);
}

/** Every key present, null where there is no value; the hiding marks only when set. */
export function writeFriend(friend: Friend): FriendJson {
  return {
    id: friend.id,
    name: friend.name,
    avatar: friend.avatar,
    location: friend.location === null ? null : writeLocationFix(friend.location),
    ...(friend.isLocationHidden === true ? { location_hidden: true } : {}),
    ...(friend.isHiddenByMe === true ? { hidden_by_me: true } : {}),
    ...(friend.presence === undefined ? {} : { presence: writePresence(friend.presence) }),
  };
}
