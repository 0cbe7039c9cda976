import { type Static, Type } from 'typebox';

import { Nullable } from './common.js';
import { PauseState } from './sharing.js';

export const User = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    avatar: Nullable(Type.String({ description: 'Picture URL' })),
  },
  { description: 'A user account' },
);
export type User = Static<typeof User>;

/** The caller's own record: also how the account confirms its deletion, and any held pause. */
export const Me = Type.Object(
  {
    ...User.properties,
    has_password: Type.Boolean({
      description: 'Deletion is confirmed by password, else by address',
    }),
    pause: Type.Optional(PauseState),
    sealed_locations: Type.Optional(
      Type.Object(
        {
          accepts_plaintext: Type.Boolean({
            description: 'Whether reports with coordinates in clear are still taken',
          }),
        },
        { description: 'The server takes end-to-end encrypted reports (sealed per device)' },
      ),
    ),
  },
  { description: 'The signed-in user' },
);
export type Me = Static<typeof Me>;

export const Relationship = Type.Enum(
  ['self', 'friend', 'invite_sent', 'invite_received', 'none'],
  { description: 'How the found user relates to the searching one' },
);
export type Relationship = Static<typeof Relationship>;

export const SearchQuery = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 320, description: 'The exact address' }),
});

export type SearchQuery = Static<typeof SearchQuery>;

export const SearchResult = Type.Object({ ...User.properties, relationship: Relationship });
export type SearchResult = Static<typeof SearchResult>;

export const SearchResults = Type.Array(SearchResult, {
  maxItems: 1,
  description: 'Empty, or the one user with this address',
});
export type SearchResults = Static<typeof SearchResults>;

/** Password accounts confirm with the password, accounts without one by typing their address. */
export const DeleteAccountBody = Type.Object({
  password: Type.Optional(Type.String({ maxLength: 1024 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
});
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;
