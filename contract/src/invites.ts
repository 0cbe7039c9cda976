import { type Static, Type } from 'typebox';

import { Nullable } from './common.js';

/** The other party of a request. */
export const Person = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  avatar: Nullable(Type.String()),
});
export type Person = Static<typeof Person>;

const createdAt = Type.String({ description: 'ISO 8601 in UTC' });

export const SentInvite = Type.Object(
  { id: Type.Integer(), recipient: Person, created_at: createdAt },
  { description: 'The request as stored' },
);
export type SentInvite = Static<typeof SentInvite>;

/** The sender of a received request, with the address that tells who really asks. */
export const Sender = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  avatar: Nullable(Type.String()),
  email: Type.String({ description: "The sender's e-mail address, shown to the recipient only" }),
});
export type Sender = Static<typeof Sender>;

export const ReceivedInvite = Type.Object({
  id: Type.Integer(),
  sender: Sender,
  created_at: createdAt,
});
export type ReceivedInvite = Static<typeof ReceivedInvite>;

export const InviteLists = Type.Object(
  {
    incoming: Type.Array(ReceivedInvite),
    outgoing: Type.Array(SentInvite),
  },
  { description: 'Newest first' },
);
export type InviteLists = Static<typeof InviteLists>;
