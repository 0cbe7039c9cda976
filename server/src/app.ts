import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { GoogleIdTokenVerifier } from './auth/GoogleIdTokenVerifier.ts';
import { PasswordHasher } from './auth/PasswordHasher.ts';
import { defaultSessionLifetimes, type SessionLifetimes, SessionService } from './auth/SessionService.ts';
import { DemoWorld } from './demo/DemoWorld.ts';
import type { AppContext } from './http/AppContext.ts';
import { authRoutes } from './http/authRoutes.ts';
import { friendsRoutes } from './http/friendsRoutes.ts';
import { installErrorHandling } from './http/installErrorHandling.ts';
import { invitesRoutes } from './http/invitesRoutes.ts';
import { locationsRoutes } from './http/locationsRoutes.ts';
import { type RateLimit, RateLimiter } from './http/RateLimiter.ts';
import { usersRoutes } from './http/usersRoutes.ts';
import { webRoutes } from './http/webRoutes.ts';
import { RealtimeHub } from './realtime/RealtimeHub.ts';
import { openDatabase } from './store/openDatabase.ts';
import { Store } from './store/Store.ts';

export interface RateLimits {
  authByAddress: RateLimit;
  loginByEmail: RateLimit;
  searchByUser: RateLimit;
}

export const defaultRateLimits: RateLimits = {
  authByAddress: { max: 30, windowMs: 15 * 60_000 },
  loginByEmail: { max: 10, windowMs: 15 * 60_000 },
  searchByUser: { max: 60, windowMs: 60_000 },
};

export interface AppOptions {
  /** A SQLite file, or ":memory:". */
  databasePath: string;
  now?: () => number;
  /** scrypt's N; only tests lower it. */
  passwordCost?: number;
  sessionLifetimes?: SessionLifetimes;
  /** The OAuth web client id that Google id tokens must be issued for; no Google sign-in without it. */
  googleClientId?: string;
  googleJwksUrl?: URL;
  rateLimits?: Partial<RateLimits>;
  realtime?: { authTimeoutMs?: number; idleTimeoutMs?: number };
  /** A folder with the exported web build, served at "/". */
  webDir?: string;
  isDemo?: boolean;
  demoTickMs?: number;
  logger?: FastifyServerOptions['logger'];
}

export const wsPath = '/api/ws';

/** Accept X-Request-Id from the client for the logs, but only in a harmless form. */
function requestId(request: IncomingMessage): string {
  const header = request.headers['x-request-id'];
  return typeof header === 'string' && /^[\w.:-]{1,64}$/.test(header)
    ? header
    : `srv-${process.hrtime.bigint().toString(36)}`;
}

/** The whole server as one Fastify instance; main and the tests both build it here. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const store = new Store(await openDatabase(options.databasePath));
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024,
    genReqId: requestId,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
  });

  // A body-less POST that still says application/json (some clients always do) is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  const sessions = new SessionService(store, now, options.sessionLifetimes ?? defaultSessionLifetimes);
  const passwords = new PasswordHasher(options.passwordCost);
  const hub = new RealtimeHub({
    authenticate: (token) => sessions.authenticate(token),
    friendIdsOf: (userId) => store.friendships.friendIds(userId),
    log: app.log,
    authTimeoutMs: options.realtime?.authTimeoutMs ?? 10_000,
    idleTimeoutMs: options.realtime?.idleTimeoutMs ?? 60_000,
  });
  const limits = { ...defaultRateLimits, ...options.rateLimits };
  const demo = options.isDemo
    ? new DemoWorld({ store, hub, passwords, now, tickMs: options.demoTickMs ?? 5000, log: app.log })
    : undefined;
  const context: AppContext = {
    store,
    sessions,
    passwords,
    google:
      options.googleClientId === undefined
        ? undefined
        : new GoogleIdTokenVerifier(options.googleClientId, options.googleJwksUrl),
    hub,
    now,
    limits: {
      authByAddress: new RateLimiter(limits.authByAddress, now),
      loginByEmail: new RateLimiter(limits.loginByEmail, now),
      searchByUser: new RateLimiter(limits.searchByUser, now),
    },
    onUserCreated: async (userId) => demo?.welcome(userId),
  };

  installErrorHandling(app);
  await app.register(
    async (api) => {
      authRoutes(api, context);
      usersRoutes(api, context);
      friendsRoutes(api, context);
      invitesRoutes(api, context);
      locationsRoutes(api, context);
    },
    { prefix: '/api' },
  );
  if (options.webDir !== undefined) await webRoutes(app, options.webDir);

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(request.url ?? '/', 'http://localhost').pathname === wsPath) {
      hub.handleUpgrade(request, socket, head);
    } else {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    }
  });

  const purge = setInterval(() => {
    sessions.purgeExpired().catch((error: unknown) => app.log.warn({ err: error }, 'session purge failed'));
  }, 60 * 60_000);
  purge.unref();

  app.addHook('onReady', async () => {
    await demo?.start();
  });
  app.addHook('preClose', async () => {
    clearInterval(purge);
    demo?.stop();
    await hub.close();
  });
  app.addHook('onClose', async () => {
    await store.close();
  });
  return app;
}
