import {
  bearerAuth,
  bodyRefusals,
  DeviceBody,
  type DeviceJson,
  DeviceList,
  DeviceParams,
  errorResponses,
  maxDevicesPerUser,
  NoContent,
  signedInRefusals,
} from '@orvilo/contract';

import type { DeviceRow } from '../store/Database.ts';

import type { ApiInstance, AppContext } from './AppContext.ts';
import { HttpError } from './HttpError.ts';
import { requireUser } from './requireUser.ts';

export function deviceJson(row: DeviceRow): DeviceJson {
  return {
    device_id: row.id,
    public_key: row.public_key,
    label: row.label,
    added_at: row.created_at,
  };
}

export function devicesRoutes(api: ApiInstance, context: AppContext): void {
  const { store, hub } = context;
  const onRequest = requireUser(context);

  // The key goes with the session that registers it: signing out removes it, and a session
  // that registers another key (its storage was cleared) replaces the old one.
  api.put(
    '/devices/:device_id',
    {
      onRequest,
      schema: {
        summary: "Register this device's public key for end-to-end encrypted positions",
        tags: ['devices'],
        security: bearerAuth,
        params: DeviceParams,
        body: DeviceBody,
        response: {
          204: NoContent,
          ...errorResponses(signedInRefusals, bodyRefusals, {
            409: ['device_taken', 'too_many_devices'],
          }),
        },
      },
    },
    async (request, reply) => {
      const outcome = await store.transaction((tx) =>
        tx.devices.register(
          {
            id: request.params.device_id,
            user_id: request.userId,
            session_id: request.sessionId,
            public_key: request.body.public_key,
            label: request.body.label,
          },
          new Date(context.now()).toISOString(),
          maxDevicesPerUser,
        ),
      );
      if (outcome.kind === 'taken') {
        throw new HttpError(409, 'device_taken');
      }
      if (outcome.kind === 'tooMany') {
        throw new HttpError(409, 'too_many_devices');
      }
      if (outcome.isNew) {
        // Sockets opened before the key was registered get its boxes from now on.
        hub.bindDevice(request.sessionId, request.params.device_id);
        // From now on this user's reports are sealed; a position left in clear goes.
        await store.locations.forgetPlain(request.userId);
        // Before the news: the friends read the keys again when they hear it.
        await context.recipients.devicesChanged([request.userId]);
        hub.send(await context.sharing.devicesChanged(request.userId));
      }
      return reply.status(204).send(null);
    },
  );

  api.get(
    '/devices',
    {
      onRequest,
      schema: {
        summary: "The signed-in user's devices, to seal reports for the other ones",
        tags: ['devices'],
        security: bearerAuth,
        response: { 200: DeviceList, ...errorResponses(signedInRefusals) },
      },
    },
    async (request) => (await store.devices.ofUsers([request.userId])).map(deviceJson),
  );
}
