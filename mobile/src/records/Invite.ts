import type {
  InviteLists as InviteListsJson,
  ReceivedInvite,
  Sender,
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
  /** The sender's address, which the server tells the recipient only; null when not given. */
  readonly email: string | null;
}

/** One friend request; `id` only tells rows apart, the request calls use the person's id. */
export interface Invite {
  readonly id: number;
  readonly person: InvitePerson;
  readonly sentAt: Date;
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
  // A recipient is a sender without the address.
  const party = requireObject<Sender>(json[partyKey], `"${partyKey}"`);
  const person: InvitePerson = {
    id: requireInteger(party, 'id'),
    name: requireText(party, 'name'),
    avatar: optionalText(party, 'avatar'),
    email: optionalText(party, 'email'),
  };
  return { id, person, sentAt: readTimestamp(json, 'created_at').date };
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
