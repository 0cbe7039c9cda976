import { type Static, Type } from 'typebox';

import { Nullable } from './common.js';

export const PauseRequest = Type.Object({
  until: Nullable(
    Type.String({
      maxLength: 40,
      description: 'ISO 8601, within the next 7 days; null holds the pause until it is ended',
    }),
  ),
});

export type PauseRequest = Static<typeof PauseRequest>;

/** A held pause as the user's own devices see it. */
export const PauseState = Type.Object(
  {
    paused: Type.Boolean(),
    until: Type.Optional(Nullable(Type.String({ description: 'ISO 8601 in UTC; null: no end' }))),
  },
  { description: 'The held pause' },
);
export type PauseState = Static<typeof PauseState>;
