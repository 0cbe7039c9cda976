import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** Stored lower-cased, so uniqueness and search ignore letter case. */
  email: string;
  name: string;
  avatar: string | null;
  /** None for accounts that only sign in with Google. */
  password_hash: string | null;
  google_sub: string | null;
  created_at: string;
  /** Set while the user's sharing is paused through the server. */
  paused_at: string | null;
  /** When that pause ends by itself; null while it lasts until the user ends it. */
  paused_until: string | null;
  /** When the user's last realtime socket closed. */
  last_seen_at: string | null;
  /** When the user last deleted their stored position; only read while none is stored. */
  location_cleared_at: string | null;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  access_hash: string;
  access_expires_at: number;
  /** Hash of the key that every refresh token of this session starts with. */
  family_hash: string;
  /** Hash of the one refresh token that is current; older ones are reuse. */
  refresh_hash: string;
  refresh_expires_at: number;
  created_at: string;
}

/** Only pending requests are kept: answering one deletes its row. */
export interface InvitesTable {
  id: Generated<number>;
  sender_id: number;
  recipient_id: number;
  created_at: string;
}

/** Each friendship is two rows, one per direction, so every lookup is by `user_id`. */
export interface FriendshipsTable {
  user_id: number;
  friend_id: number;
  created_at: string;
}

export interface LocationsTable {
  user_id: number;
  latitude: number;
  longitude: number;
  accuracy_m: number | null;
  recorded_at: string;
  /** When the user came to about this place; kept while reports stay near it. */
  arrived_at: string | null;
  /** Where the user was when they arrived; null on rows from before it was kept. */
  arrived_latitude: number | null;
  arrived_longitude: number | null;
  /** 0 to 1, as the device reported it with the position. */
  battery_level: number | null;
  battery_charging: number | null;
}

/** The user keeps their position from the friend. */
export interface HiddenFromTable {
  user_id: number;
  friend_id: number;
  created_at: string;
}

/** One device's public key, registered by the session that runs on the device. */
export interface DevicesTable {
  /** 128 random bits in hex, made on the device. */
  id: string;
  user_id: number;
  /** The device's key goes with its session: signing out removes it. */
  session_id: number;
  /** X25519, base64url. */
  public_key: string;
  label: string;
  created_at: string;
}

/**
 * A user's newest sealed report: one row per sender, the boxes keyed by recipient device, so a
 * report stays one write however many devices it is sealed for. The server cannot open them.
 */
export interface SealedLocationsTable {
  user_id: number;
  sender_device_id: string;
  /**
   * JSON object: recipient device id to box (base64url). Written as text; read back parsed on
   * PostgreSQL (jsonb), as text on SQLite: read it with `boxesOf`.
   */
  boxes: ColumnType<unknown, string, string>;
  recorded_at: string;
}

/**
 * A link to the user's position for someone without an account: one more recipient of the
 * user's sealed reports. Ended links stay (without boxes) so that their address says "ended".
 */
export interface LinksTable {
  /** 128 random bits in hex, made by the server. */
  id: string;
  user_id: number;
  /** X25519, base64url; the private key is only in the link's address fragment. */
  public_key: string;
  label: string;
  created_at: string;
  ends_at: string;
  /** Set when the owner ended it or its time ran out and its box was deleted. */
  ended_at: string | null;
  opened_count: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  invites: InvitesTable;
  friendships: FriendshipsTable;
  locations: LocationsTable;
  hidden_from: HiddenFromTable;
  devices: DevicesTable;
  sealed_locations: SealedLocationsTable;
  links: LinksTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type InviteRow = Selectable<InvitesTable>;
export type LocationRow = Selectable<LocationsTable>;
export type DeviceRow = Selectable<DevicesTable>;
export type LinkRow = Selectable<LinksTable>;
