import {
  bearerAuth,
  bodyRefusals,
  errorResponses,
  NoContent,
  PauseRequest,
  PauseState,
  signedInRefusals,
} from '@orvilo/contract';

import type { ApiInstance, AppContext } from './AppContext.ts';
import { HttpError } from './HttpError.ts';
import { requireUser } from './requireUser.ts';

/** The longest pause with an end; "until tomorrow morning" is at most a day and a half away. */
const longestPauseMs = 7 * 24 * 60 * 60_000;

export function sharingRoutes(api: ApiInstance, context: AppContext): void {
  const { sharing, hub } = context;
  const onRequest = requireUser(context);

  // The app works out the end ("tomorrow 08:00" is in the user's time zone); the server holds
  // it, so the pause lasts across restarts and devices and ends on time without the app.
  api.put(
    '/sharing/pause',
    {
      onRequest,
      schema: {
        summary: 'Pause sharing on every device, until a time or until it is ended',
        tags: ['sharing'],
        security: bearerAuth,
        body: PauseRequest,
        response: { 200: PauseState, ...errorResponses(signedInRefusals, bodyRefusals) },
      },
    },
    async (request) => {
      const { until } = request.body;
      const untilMs = until === null ? null : Date.parse(until);
      const now = context.now();
      if (
        untilMs !== null &&
        (Number.isNaN(untilMs) || untilMs <= now || untilMs > now + longestPauseMs)
      ) {
        throw new HttpError(400, 'validation_failed', { fields: { until: { kind: 'pauseEnd' } } });
      }
      hub.send(await sharing.holdPause(request.userId, untilMs));
      return { paused: true, until: untilMs === null ? null : new Date(untilMs).toISOString() };
    },
  );

  api.delete(
    '/sharing/pause',
    {
      onRequest,
      schema: {
        summary: 'End the held pause',
        tags: ['sharing'],
        security: bearerAuth,
        response: { 204: NoContent, ...errorResponses(signedInRefusals, bodyRefusals) },
      },
    },
    async (request, reply) => {
      hub.send(await sharing.endHeldPause(request.userId));
      return reply.status(204).send(null);
    },
  );
}
