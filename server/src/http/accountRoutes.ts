import {
  bearerAuth,
  bodyRefusals,
  DeleteAccountBody,
  errorResponses,
  NoContent,
  signedInRefusals,
} from '@orvilo/contract';

import type { ApiInstance, AppContext } from './AppContext.ts';
import { HttpError, unauthorized } from './HttpError.ts';
import { normalizeEmail } from './normalizeEmail.ts';
import { requireLiveBus } from './requireLiveBus.ts';
import { requireUser } from './requireUser.ts';

export function accountRoutes(api: ApiInstance, context: AppContext): void {
  const { store, sessions, passwords, friendships, limits } = context;
  const onRequest = requireUser(context);
  const preHandler = requireLiveBus(context);

  // Password accounts confirm with the password, Google accounts by typing their address: a
  // token that leaked must not be enough to erase somebody.
  api.delete(
    '/users/me',
    {
      onRequest,
      preHandler,
      schema: {
        summary: 'Erase the account with everything it holds',
        tags: ['users'],
        security: bearerAuth,
        body: DeleteAccountBody,
        response: {
          204: NoContent,
          ...errorResponses(
            signedInRefusals,
            bodyRefusals,
            { 400: ['password_incorrect', 'confirmation_mismatch'] },
            { 429: ['rate_limited'] },
          ),
        },
      },
    },
    async (request, reply) => {
      const user = await store.users.findById(request.userId);
      if (user === undefined) throw unauthorized();
      const { body } = request;
      if (user.password_hash !== null) {
        const fromHere = `${user.email} ${request.ip}`;
        await limits.signInFailuresByEmailAndAddress.check(fromHere);
        const isValid =
          body.password !== undefined &&
          (await passwords.verify(body.password, user.password_hash, request.ip));
        if (!isValid) {
          await limits.signInFailuresByEmailAndAddress.count(fromHere);
          throw new HttpError(400, 'password_incorrect');
        }
      } else if (body.email === undefined || normalizeEmail(body.email) !== user.email) {
        throw new HttpError(400, 'confirmation_mismatch');
      }

      await friendships.eraseAccount(user.id);
      return reply.status(204).send(null);
    },
  );

  // Not under /auth: the app sends its bearer token to every path but those.
  api.delete(
    '/users/me/sessions',
    {
      onRequest,
      preHandler,
      schema: {
        summary: 'Sign out on every device',
        tags: ['users'],
        security: bearerAuth,
        response: { 204: NoContent, ...errorResponses(signedInRefusals, bodyRefusals) },
      },
    },
    async (request, reply) => {
      await sessions.endAll(request.userId);
      return reply.status(204).send(null);
    },
  );
}
