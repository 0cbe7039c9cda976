import type { FastifyInstance } from 'fastify';

import type { AppContext } from './AppContext.ts';
import { HttpError } from './HttpError.ts';
import { requireUser } from './requireUser.ts';
import { type IdParams, idParams } from './schemas.ts';

export interface FriendJson {
  id: number;
  name: string;
  avatar: string | null;
  /** Present (true) while the friend keeps their position from the caller. */
  location_hidden?: true;
  /** Present (true) while the caller keeps their position from this friend. */
  hidden_by_me?: true;
  location: {
    latitude: number;
    longitude: number;
    accuracy_m: number | null;
    timestamp: string;
  } | null;
}

export function friendsRoutes(api: FastifyInstance, context: AppContext): void {
  const { store, hub } = context;
  const nowIso = () => new Date(context.now()).toISOString();
  const onRequest = requireUser(context);

  // Positions leave the server only here, and only towards accepted friends.
  api.get('/friends', { onRequest }, async (request): Promise<FriendJson[]> => {
    const friends = await store.friendships.friendsWithLocations(request.userId);
    return friends.map((f) => ({
      id: f.id,
      name: f.name,
      avatar: f.avatar,
      ...(f.isLocationHidden ? { location_hidden: true } : {}),
      ...(f.isHiddenByUser ? { hidden_by_me: true } : {}),
      location:
        f.location === null
          ? null
          : {
              latitude: f.location.latitude,
              longitude: f.location.longitude,
              accuracy_m: f.location.accuracyM,
              timestamp: f.location.recordedAt,
            },
    }));
  });

  // Hiding is per friend and leaves the friendship alone; the friend's app reloads on the event
  // and then finds no position (hidden) or the current one (shown again).
  api.post<{ Params: IdParams }>(
    '/friends/:id/hidden',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      const friendId = await friendOf(request.userId, request.params.id);
      if (await store.friendships.hide(request.userId, friendId, nowIso())) {
        hub.sendToUser(friendId, 'location.cleared', { user_id: request.userId });
      }
      return reply.status(204).send();
    },
  );

  api.delete<{ Params: IdParams }>(
    '/friends/:id/hidden',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      const friendId = await friendOf(request.userId, request.params.id);
      if (await store.friendships.unhide(request.userId, friendId)) {
        hub.sendToUser(friendId, 'friend.location', { user_id: request.userId });
      }
      return reply.status(204).send();
    },
  );

  async function friendOf(userId: number, id: string): Promise<number> {
    const friendId = Number(id);
    if (!(await store.friendships.areFriends(userId, friendId))) {
      throw new HttpError(404, 'not_friends', 'This person is not in your friends list.');
    }
    return friendId;
  }

  api.delete<{ Params: IdParams }>(
    '/friends/:id',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      const friendId = Number(request.params.id);
      if (!(await store.friendships.remove(request.userId, friendId))) {
        throw new HttpError(404, 'not_friends', 'This person is not in your friends list.');
      }
      hub.sendToUser(request.userId, 'friend.removed', { user_id: friendId });
      hub.sendToUser(friendId, 'friend.removed', { user_id: request.userId });
      return reply.status(204).send();
    },
  );
}
