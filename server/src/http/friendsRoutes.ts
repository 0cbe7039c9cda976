import type { FastifyInstance } from 'fastify';

import type { AppContext } from './AppContext.ts';
import { HttpError } from './HttpError.ts';
import { requireUser } from './requireUser.ts';
import { type IdParams, idParams } from './schemas.ts';

export interface FriendJson {
  id: number;
  name: string;
  avatar: string | null;
  location: {
    latitude: number;
    longitude: number;
    accuracy_m: number | null;
    timestamp: string;
  } | null;
}

export function friendsRoutes(api: FastifyInstance, context: AppContext): void {
  const { store, hub } = context;
  const onRequest = requireUser(context);

  // Positions leave the server only here, and only towards accepted friends.
  api.get('/friends', { onRequest }, async (request): Promise<FriendJson[]> => {
    const friends = await store.friendships.friendsWithLocations(request.userId);
    return friends.map((f) => ({
      id: f.id,
      name: f.name,
      avatar: f.avatar,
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
