import type {
  FriendJson,
  LocationUnknownReason as WireLocationUnknownReason,
} from '@orvilo/contract';

import {
  optionalBoolean,
  optionalText,
  requireInteger,
  requireObject,
  requireText,
} from './jsonFields';
import { type LocationFix, readLocationFix, writeLocationFix } from './LocationFix';
import { type Presence, readPresence, writePresence } from './Presence';
import { RecordFormatError } from './RecordFormatError';
import {
  type FriendDevice,
  type PositionSeal,
  readFriendDevices,
  readSealedLocation,
  type SealedLocation,
  writeFriendDevice,
  writeSealedLocation,
} from './SealedLocation';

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
  /** Why there is no position, when the server says. */
  readonly locationUnknownReason?: LocationUnknownReason;
  /** The friend's newest report was end-to-end encrypted; `location` is what opened. */
  readonly sealedLocation?: SealedLocation;
  /** How `location` came to this device, for a sealed report: set on the device. */
  readonly seal?: PositionSeal;
  /** The friend's devices, which this device seals its reports for. */
  readonly devices?: readonly FriendDevice[];
}

export type LocationUnknownReason = WireLocationUnknownReason;
/** Each reason of the contract, exactly: one added or renamed there fails to compile here. */
const reasons: Readonly<Record<LocationUnknownReason, true>> = {
  never_shared: true,
  deleted: true,
};

export type { FriendJson };

export function readFriend(value: unknown): Friend {
  const json = requireObject<FriendJson>(value, 'friend');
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
  const sealedLocation = readSealedLocation(json.sealed_location);
  const devices = readFriendDevices(json.devices);
  // A reason this app does not know (a newer server) reads as none.
  const rawReason = json.location_unknown;
  const reason =
    location === null && typeof rawReason === 'string' && Object.hasOwn(reasons, rawReason)
      ? (rawReason as LocationUnknownReason)
      : null;
  return {
    id,
    name,
    avatar,
    location,
    ...(isLocationHidden ? { isLocationHidden } : {}),
    ...(isHiddenByMe ? { isHiddenByMe } : {}),
    ...(presence === null ? {} : { presence }),
    ...(reason === null ? {} : { locationUnknownReason: reason }),
    ...(sealedLocation === null ? {} : { sealedLocation }),
    ...(devices === null ? {} : { devices }),
  };
}

/** A JSON list of friends; one entry that does not read fails the whole list. */
export function readFriendList(value: unknown): Friend[] {
  if (!Array.isArray(value)) throw new RecordFormatError('friends must be a JSON list');
  return value.map(readFriend);
}

/**
 * Every key present, null where there is no value; the hiding marks only when set. A sealed
 * position is written as its box, never as what it opened to: the file keeps no position the
 * device could not open again.
 */
export function writeFriend(friend: Friend): FriendJson {
  const isSealed = friend.sealedLocation !== undefined;
  return {
    id: friend.id,
    name: friend.name,
    avatar: friend.avatar,
    location: friend.location === null || isSealed ? null : writeLocationFix(friend.location),
    ...(friend.isLocationHidden === true ? { location_hidden: true } : {}),
    ...(friend.isHiddenByMe === true ? { hidden_by_me: true } : {}),
    ...(friend.presence === undefined ? {} : { presence: writePresence(friend.presence) }),
    ...(friend.locationUnknownReason === undefined
      ? {}
      : { location_unknown: friend.locationUnknownReason }),
    ...(friend.sealedLocation === undefined
      ? {}
      : { sealed_location: writeSealedLocation(friend.sealedLocation) }),
    ...(friend.devices === undefined ? {} : { devices: friend.devices.map(writeFriendDevice) }),
  };
}
