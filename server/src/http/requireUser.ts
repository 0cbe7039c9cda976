import type { FastifyRequest } from 'fastify';

import type { AppContext } from './AppContext.ts';
import { unauthorized } from './HttpError.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, 0 before it ran. */
    userId: number;
    sessionId: number;
  }
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** An onRequest hook: answers 401 before the body is read unless a live access token came. */
export function requireUser(context: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    const session = token === undefined ? undefined : await context.sessions.authenticate(token);
    if (session === undefined) throw unauthorized();
    request.userId = session.userId;
    request.sessionId = session.sessionId;
  };
}
