export { Freshness, freshnessText } from './Freshness';
export { type Friend, type FriendJson, readFriend, readFriendList, writeFriend } from './Friend';
export { type FriendMove, readFriendMove } from './FriendMove';
export { formatInstant, type Instant, parseInstant } from './instant';
export { type HeldPause, readHeldPause } from './HeldPause';
export { type Invite, type InviteLists, type InvitePerson, readInviteLists } from './Invite';
export {
  type BatteryLevel,
  type LocationFix,
  type LocationFixJson,
  readBatteryLevel,
  readLocationFix,
  writeLocationFix,
} from './LocationFix';
export { type Presence, readPresence, writePresence } from './Presence';
export { type WireObject } from './jsonFields';
export { readNumber } from './readNumber';
export { RecordFormatError } from './RecordFormatError';
export { Relationship, relationshipFromWire, relationshipText } from './Relationship';
export {
  type FriendDevice,
  type PositionSeal,
  readDeviceList,
  type SealedLocation,
  writeFriendDevice,
} from './SealedLocation';
export { readSearchResult, readSearchResults, type SearchResult } from './SearchResult';
export { readUserProfile, type UserProfile, writeUserProfile } from './UserProfile';
export {
  readShareLink,
  readShareLinkList,
  readSharedPosition,
  type ShareLink,
  type SharedPosition,
  writeShareLink,
  writeSharedPosition,
} from './ShareLink';
