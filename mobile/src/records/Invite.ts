import type {
  InviteLists as InviteListsJson,
  Person,
  ReceivedInvite,
  SentInvite,
} from '@orvilo/contract';

import { optionalText, requireInteger, requireObject, requireText } from './jsonFields';
import { readTimestamp } from './LocationFix';
import { RecordFormatError } from './RecordFormatError';

/** The other party of a friend request: the sender of an incoming one, the recipient of an outgoing one. */
export interface InvitePerson {
  readonly id: number;
  readonly name: string;
  readonly avatar: string | null;
}

/** One friend request; `id` only tells rows apart, the request calls use the person's id. */
export interface Invite {
  readonly id: number;
  readonly person: InvitePerson;
}

export interface InviteLists {
  readonly incoming: readonly Invite[];
  readonly outgoing: readonly Invite[];
}

function readInvite(value: unknown, partyKey: 'sender' | 'recipient'): Invite {
  const json = requireObject<ReceivedInvite & SentInvite>(value, 'invite');
  const id = requireInteger(json, 'id');
  if (json[partyKey] === undefined || json[partyKey] === null) {
    throw new RecordFormatError(`missing "${partyKey}"`);
  }
  const party = requireObject<Person>(json[partyKey], `"${partyKey}"`);
  const person: InvitePerson = {
    id: requireInteger(party, 'id'),
    name: requireText(party, 'name'),
    avatar: optionalText(party, 'avatar'),
  };
  // Checked so that a malformed entry fails the read; the record keeps no date.
  readTimestamp(json, 'created_at');
  return { id, person };
}

function readInviteList(
  value: unknown,
  key: keyof InviteListsJson,
  partyKey: 'sender' | 'recipient',
): Invite[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be a JSON list`);
  return value.map((entry) => readInvite(entry, partyKey));
}

export function readInviteLists(value: unknown): InviteLists {
  const json = requireObject<InviteListsJson>(value, 'invites');
  return {
    incoming: readInviteList(json.incoming, 'incoming', 'sender'),
    outgoing: readInviteList(json.outgoing, 'outgoing', 'recipient'),
  };
}
