import { optionalText, requireInteger, requireObject, requireText } from './jsonFields';
import {
  type LocationFix,
  type LocationFixJson,
  readLocationFix,
  writeLocationFix,
} from './LocationFix';
import { RecordFormatError } from './RecordFormatError';

/** An accepted friend, with the friend's last known position when there is one. */
export interface Friend {
  readonly id: number;
  readonly name: string;
  readonly avatar: string | null;
  readonly location: LocationFix | null;
}

export interface FriendJson {
  readonly id: number;
  readonly name: string;
  readonly avatar: string | null;
  readonly location: LocationFixJson | null;
}

export function readFriend(value: unknown): Friend {
  const json = requireObject(value, 'friend');
  const id = requireInteger(json, 'id');
  const name = requireText(json, 'name');
  const avatar = optionalText(json, 'avatar');
  const rawLocation = json.location;
  const location =
    rawLocation === undefined || rawLocation === null ? null : readLocationFix(rawLocation);
  return { id, name, avatar, location };
}

/** A JSON list of friends; one entry that does not read fails the whole list. */
export function readFriendList(value: unknown): Friend[] {
  if (!Array.isArray(value)) throw new RecordFormatError('friends must be a JSON list');
  return value.map(readFriend);
}

/** Every key present, null where there is no value. */
export function writeFriend(friend: Friend): FriendJson {
  return {
    id: friend.id,
    name: friend.name,
    avatar: friend.avatar,
    location: friend.location === null ? null : writeLocationFix(friend.location),
  };
}
