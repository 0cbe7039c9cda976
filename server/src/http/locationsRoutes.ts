import type { FastifyInstance } from 'fastify';

import type { AppContext } from './AppContext.ts';
import { recordLocation } from './recordLocation.ts';
import { requireUser } from './requireUser.ts';

interface LocationBody {
  latitude: number;
  longitude: number;
  accuracy_m?: number | null;
}

const locationSchema = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    accuracy_m: { type: ['number', 'null'], minimum: 0, maximum: 1_000_000 },
  },
} as const;

export function locationsRoutes(api: FastifyInstance, context: AppContext): void {
  const { store, hub } = context;
  const onRequest = requireUser(context);

  api.post<{ Body: LocationBody }>(
    '/locations',
    { onRequest, schema: { body: locationSchema } },
    async (request, reply) => {
      // A held pause covers every device of the user, also one whose app does not know of it.
      if (context.pauses.isPaused(request.userId)) return reply.status(204).send();
      const { latitude, longitude, accuracy_m } = request.body;
      await recordLocation(context, request.userId, {
        latitude,
        longitude,
        accuracy_m: accuracy_m ?? null,
      });
      return reply.status(204).send();
    },
  );

  api.delete('/locations', { onRequest }, async (request, reply) => {
    if (await store.locations.delete(request.userId)) {
      await hub.notifyPositionAudience(request.userId, 'location.cleared', {
        user_id: request.userId,
      });
    }
    return reply.status(204).send();
  });
}
