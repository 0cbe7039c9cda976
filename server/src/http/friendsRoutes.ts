import {
  bearerAuth,
  type DeviceJson,
  bodyRefusals,
  errorResponses,
  FriendList,
  IdParams,
  NoContent,
  signedInRefusals,
} from '@orvilo/contract';

import type { DeviceRow } from '../store/Database.ts';
import type { FriendWithLocation } from '../store/FriendshipsRepository.ts';

import type { ApiInstance, AppContext } from './AppContext.ts';
import { deviceJson } from './devicesRoutes.ts';
import { HttpError } from './HttpError.ts';
import { requireLiveBus } from './requireLiveBus.ts';
import { requireUser } from './requireUser.ts';

export function friendsRoutes(api: ApiInstance, context: AppContext): void {
  const { store, hub, friendGraph, friendships } = context;
  const onRequest = requireUser(context);
  const preHandler = requireLiveBus(context);
  const friendResponses = {
    204: NoContent,
    ...errorResponses(signedInRefusals, bodyRefusals, { 404: ['not_friends'] }),
  };

  // Positions leave the server only here, and only towards accepted friends.
  api.get(
    '/friends',
    {
      onRequest,
      schema: {
        summary: 'The accepted friends with the positions they let you see',
        tags: ['friends'],
        security: bearerAuth,
        response: { 200: FriendList, ...errorResponses(signedInRefusals) },
      },
    },
    async (request) => {
      const friends = await store.friendships.friendsWithLocations(
        await friendGraph.links(request.userId),
      );
      const ids = friends.map((f) => f.id);
      // The caller's own devices come with the friends': the box wanted is its session's.
      const online = hub.onlineAmong(ids);
      const devices = await context.recipients.devicesOf([...ids, request.userId]);
      const isOwn = (device: DeviceRow) => device.session_id === request.sessionId;
      // Registered on another process a moment ago, perhaps: read again rather than miss the box.
      const ownDevice =
        devices.get(request.userId)?.find(isOwn) ??
        (await context.recipients.devicesOf([request.userId], true))
          .get(request.userId)
          ?.find(isOwn);
      const sealed = await store.sealedLocations.latestFor(
        friends.filter((f) => !f.isLocationHidden).map((f) => f.id),
        ownDevice?.id,
      );
      const devicesByUser = new Map<number, DeviceJson[]>();
      for (const id of ids) {
        const owned = devices.get(id) ?? [];
        if (owned.length > 0) devicesByUser.set(id, owned.map(deviceJson));
      }
      return friends.map((f) => {
        const report = sealed.get(f.id);
        // The newer of the two kinds of report is the friend's position.
        const isSealed =
          report !== undefined &&
          (f.location === null || report.recordedAt >= f.location.recordedAt);
        return {
          ...plainFriend(f, online.has(f.id), isSealed),
          ...(isSealed
            ? {
                sealed_location: {
                  sender_device_id: report.senderDeviceId,
                  box: report.box,
                  received_at: report.recordedAt,
                },
              }
            : {}),
          ...(devicesByUser.has(f.id) ? { devices: devicesByUser.get(f.id) } : {}),
        };
      });
    },
  );

  function plainFriend(f: FriendWithLocation, isOnline: boolean, isSealed: boolean) {
    return {
      id: f.id,
      name: f.name,
      avatar: f.avatar,
      ...(f.isLocationHidden ? { location_hidden: true as const } : {}),
      ...(f.isHiddenByUser ? { hidden_by_me: true as const } : {}),
      ...(f.locationUnknown === null || isSealed ? {} : { location_unknown: f.locationUnknown }),
      ...(f.isLocationHidden
        ? {}
        : {
            presence: isOnline
              ? { online: true, last_seen: null }
              : { online: false, last_seen: f.lastSeenAt },
          }),
      location:
        f.location === null || isSealed
          ? null
          : {
              latitude: f.location.latitude,
              longitude: f.location.longitude,
              accuracy_m: f.location.accuracyM,
              timestamp: f.location.recordedAt,
              ...(f.location.arrivedAt === null ? {} : { arrived_at: f.location.arrivedAt }),
              ...(f.location.battery === null ? {} : { battery: f.location.battery }),
            },
    };
  }

  // Hiding is per friend and leaves the friendship alone; the friend's app reloads on the event
  // and then finds no position (hidden) or the current one (shown again).
  api.post(
    '/friends/:id/hidden',
    {
      onRequest,
      preHandler,
      schema: {
        summary: 'Keep your position from this friend',
        tags: ['friends'],
        security: bearerAuth,
        params: IdParams,
        response: friendResponses,
      },
    },
    async (request, reply) => {
      await friendships.hide(request.userId, await friendOf(request.userId, request.params.id));
      return reply.status(204).send(null);
    },
  );

  api.delete(
    '/friends/:id/hidden',
    {
      onRequest,
      preHandler,
      schema: {
        summary: 'Show your position to this friend again',
        tags: ['friends'],
        security: bearerAuth,
        params: IdParams,
        response: friendResponses,
      },
    },
    async (request, reply) => {
      await friendships.show(request.userId, await friendOf(request.userId, request.params.id));
      return reply.status(204).send(null);
    },
  );

  async function friendOf(userId: number, id: string): Promise<number> {
    const friendId = Number(id);
    if (!(await store.friendships.areFriends(userId, friendId))) {
      throw new HttpError(404, 'not_friends');
    }
    return friendId;
  }

  api.delete(
    '/friends/:id',
    {
      onRequest,
      preHandler,
      schema: {
        summary: 'End a friendship, on both sides',
        tags: ['friends'],
        security: bearerAuth,
        params: IdParams,
        response: friendResponses,
      },
    },
    async (request, reply) => {
      if (!(await friendships.remove(request.userId, Number(request.params.id)))) {
        throw new HttpError(404, 'not_friends');
      }
      return reply.status(204).send(null);
    },
  );
}
