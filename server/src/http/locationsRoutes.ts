import {
  bearerAuth,
  bodyRefusals,
  errorResponses,
  LocationReport,
  NoContent,
  signedInRefusals,
} from '@orvilo/contract';

import { reportLocation } from '../sharing/reportLocation.ts';

import type { ApiInstance, AppContext } from './AppContext.ts';
import { requireUser } from './requireUser.ts';

export function locationsRoutes(api: ApiInstance, context: AppContext): void {
  const { store, hub, sharing } = context;
  const onRequest = requireUser(context);
  const response = { 204: NoContent, ...errorResponses(signedInRefusals, bodyRefusals) };

  api.post(
    '/locations',
    {
      onRequest,
      schema: {
        summary: "Report the own position; stamped with the server's clock",
        tags: ['locations'],
        security: bearerAuth,
        body: LocationReport,
        response: { ...response, ...errorResponses({ 429: ['rate_limited'] }) },
      },
    },
    async (request, reply) => {
      await context.limits.locationsByUser.hit(String(request.userId));
      await reportLocation(context, request.userId, request.body);
      return reply.status(204).send(null);
    },
  );

  api.delete(
    '/locations',
    {
      onRequest,
      schema: {
        summary: 'Delete the own stored position',
        tags: ['locations'],
        security: bearerAuth,
        response,
      },
    },
    async (request, reply) => {
      if (await store.locations.delete(request.userId, new Date(context.now()).toISOString())) {
        hub.send(await sharing.positionCleared(request.userId));
      }
      return reply.status(204).send(null);
    },
  );
}
