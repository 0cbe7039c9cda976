import {
  bearerAuth,
  errorResponses,
  Me,
  type Relationship,
  SearchQuery,
  SearchResults,
  signedInRefusals,
} from '@orvilo/contract';

import type { ApiInstance, AppContext } from './AppContext.ts';
import { unauthorized } from './HttpError.ts';
import { normalizeEmail } from './normalizeEmail.ts';
import { requireUser } from './requireUser.ts';
import { userJson } from './userJson.ts';

export function usersRoutes(api: ApiInstance, context: AppContext): void {
  const { store } = context;
  const onRequest = requireUser(context);

  api.get(
    '/users/me',
    {
      onRequest,
      schema: {
        summary: 'The signed-in user',
        tags: ['users'],
        security: bearerAuth,
        response: { 200: Me, ...errorResponses(signedInRefusals) },
      },
    },
    async (request) => {
      const user = await store.users.findById(request.userId);
      if (user === undefined) throw unauthorized();
      const pause = context.sharing.heldPause(user.id);
      return {
        ...userJson(user),
        has_password: user.password_hash !== null,
        ...(pause === undefined ? {} : { pause }),
        sealed_locations: { accepts_plaintext: context.acceptsPlaintextReports },
      };
    },
  );

  // Exact address only: people are never listed or suggested.
  api.get(
    '/users/search',
    {
      onRequest,
      schema: {
        summary: 'Find a user by exact e-mail address',
        tags: ['users'],
        security: bearerAuth,
        querystring: SearchQuery,
        response: {
          200: SearchResults,
          ...errorResponses(
            signedInRefusals,
            { 400: ['validation_failed'] },
            { 429: ['rate_limited'] },
          ),
        },
      },
    },
    async (request) => {
      await context.limits.searchByAddress.hit(request.ip);
      await context.limits.searchByAccount.hit(String(request.userId));
      const me = await store.users.findById(request.userId);
      if (me === undefined) throw unauthorized();
      const found = await store.users.findByEmail(normalizeEmail(request.query.email));
      if (found === undefined) return [];
      return [{ ...userJson(found), relationship: await relationship(request.userId, found.id) }];
    },
  );

  async function relationship(userId: number, otherId: number): Promise<Relationship> {
    if (otherId === userId) return 'self';
    if (await store.friendships.areFriends(userId, otherId)) return 'friend';
    if ((await store.invites.find(userId, otherId)) !== undefined) return 'invite_sent';
    if ((await store.invites.find(otherId, userId)) !== undefined) return 'invite_received';
    return 'none';
  }
}
