import type { FastifyInstance } from 'fastify';

import { pauseData } from '../realtime/RealtimeHub.ts';

import type { AppContext } from './AppContext.ts';
import { unauthorized } from './HttpError.ts';
import { requireUser } from './requireUser.ts';
import { normalizeEmail } from './schemas.ts';
import { type UserJson, userJson } from './userJson.ts';

type Relationship = 'self' | 'friend' | 'invite_sent' | 'invite_received' | 'none';

const searchSchema = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxLength: 320 } },
} as const;

export function usersRoutes(api: FastifyInstance, context: AppContext): void {
  const { store } = context;
  const onRequest = requireUser(context);

  // The caller's own record also says how the account confirms its deletion and any held pause.
  api.get(
    '/users/me',
    { onRequest },
    async (request): Promise<UserJson & { has_password: boolean; pause?: unknown }> => {
      const user = await store.users.findById(request.userId);
      if (user === undefined) throw unauthorized();
      const pause = context.pauses.get(user.id);
      return {
        ...userJson(user),
        has_password: user.password_hash !== null,
        ...(pause === undefined ? {} : { pause: pauseData(pause) }),
      };
    },
  );

  // Exact address only: people are never listed or suggested.
  api.get<{ Querystring: { email: string } }>(
    '/users/search',
    { onRequest, schema: { querystring: searchSchema } },
    async (request): Promise<Array<UserJson & { relationship: Relationship }>> => {
      context.limits.search.byAddress.hit(request.ip);
      const me = await store.users.findById(request.userId);
      if (me === undefined) throw unauthorized();
      context.limits.search.byEmail.hit(me.email);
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
