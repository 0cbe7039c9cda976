import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';

import { GoogleIdTokenVerifier } from './auth/GoogleIdTokenVerifier.ts';
import { defaultHashingLimits, type HashingLimits, PasswordHasher } from './auth/PasswordHasher.ts';
import { SessionCache } from './auth/SessionCache.ts';
import {
  defaultSessionLifetimes,
  type SessionLifetimes,
  SessionService,
} from './auth/SessionService.ts';
import { type Bus, LocalBus } from './bus/Bus.ts';
import { MergedWindowCounter } from './bus/MergedWindowCounter.ts';
import { InMemoryPauseRegistry } from './bus/PauseRegistry.ts';
import { type BusLayout, RedisBus } from './bus/RedisBus.ts';
import { RedisPauseRegistry } from './bus/RedisPauseRegistry.ts';
import { RedisPresence } from './bus/RedisPresence.ts';
import { RedisWindowCounter } from './bus/RedisWindowCounter.ts';
import { InMemoryWindowCounter, type WindowCounter } from './bus/WindowCounter.ts';
import { type DemoLogin, demoLoginFile, DemoWorld } from './demo/DemoWorld.ts';
import { accountRoutes } from './http/accountRoutes.ts';
import { apiDocs } from './http/apiDocs.ts';
import type { AppContext } from './http/AppContext.ts';
import { authRoutes } from './http/authRoutes.ts';
import {
  type ConnectionLimits,
  defaultConnectionLimits,
  limitedServerFactory,
} from './http/connectionLimits.ts';
import { devicesRoutes } from './http/devicesRoutes.ts';
import { friendsRoutes } from './http/friendsRoutes.ts';
import { healthRoutes } from './http/healthRoutes.ts';
import {
  clientErrorHandler,
  frameworkErrors,
  installErrorHandling,
  replyNotFound,
} from './http/installErrorHandling.ts';
import { invitesRoutes } from './http/invitesRoutes.ts';
import { linksRoutes } from './http/linksRoutes.ts';
import { locationsRoutes } from './http/locationsRoutes.ts';
import { OutageLog } from './http/OutageLog.ts';
import { createRateLimiters, type RateLimits } from './http/rateLimits.ts';
import { refuseNulCharacters } from './http/refuseNulCharacters.ts';
import {
  type PagePolicyOrigins,
  pageOriginsFromEnvironment,
  securityHeaders,
} from './http/securityHeaders.ts';
import { sharingRoutes } from './http/sharingRoutes.ts';
import { usersRoutes } from './http/usersRoutes.ts';
import { webRoutes } from './http/webRoutes.ts';
import { withCodeUnitLengths } from './http/withCodeUnitLengths.ts';
import { withNameRules } from './http/withNameRules.ts';
import { type RealtimeLimits, RealtimeHub } from './realtime/RealtimeHub.ts';
import { FriendshipChanges } from './sharing/FriendshipChanges.ts';
import { HeldPauses } from './sharing/HeldPauses.ts';
import { LinkEnding } from './sharing/LinkEnding.ts';
import { SharingPolicy } from './sharing/SharingPolicy.ts';
import { FriendGraph } from './store/FriendGraph.ts';
import { openDatabase } from './store/openDatabase.ts';
import { RecipientDirectory } from './store/RecipientDirectory.ts';
import { Store } from './store/Store.ts';

export { defaultRateLimits, type RateLimits } from './http/rateLimits.ts';

export interface AppOptions {
  /** A SQLite file, ":memory:", or a postgres:// URL. */
  databasePath: string;
  /** PostgreSQL connections of this process. */
  databasePoolSize?: number;
  /** A redis:// URL: events and short-lived state shared with other server processes. */
  busUrl?: string;
  /** Prefix of the bus's keys and channels. */
  busPrefix?: string;
  busLayout?: BusLayout;
  now?: () => number;
  /** scrypt's N; only tests lower it. */
  passwordCost?: number;
  sessionLifetimes?: SessionLifetimes;
  /** The OAuth web client id that Google id tokens must be issued for; no Google sign-in without it. */
  googleClientId?: string;
  googleJwksUrl?: URL;
  rateLimits?: Partial<RateLimits>;
  /** Where rate-limit windows are counted; in this process's memory by default. */
  rateLimitCounter?: WindowCounter;
  passwordHashing?: Partial<HashingLimits>;
  realtime?: {
    authTimeoutMs?: number;
    idleTimeoutMs?: number;
    /** How often open sockets are checked against their sessions. */
    sessionCheckMs?: number;
    limits?: Partial<RealtimeLimits>;
  };
  /** Refuse reports with coordinates in clear: only end-to-end encrypted ones are taken. */
  refusePlaintextReports?: boolean;
  /** How often timed pauses are checked for their end; tests shorten it. */
  pauseSweepMs?: number;
  /** How often links are checked for their end; tests shorten it. */
  linkSweepMs?: number;
  connections?: Partial<ConnectionLimits>;
  /** How long closing waits for requests in flight before it cuts their connections. */
  shutdownDeadlineMs?: number;
  /**
   * Addresses or CIDR ranges (comma-separated) of reverse proxies whose X-Forwarded-For is
   * believed, so that limits see the client's address. None by default.
   */
  trustedProxies?: string;
  /**
   * Origins the web build may load pictures from (map tiles) and send requests to (geocoder)
   * beside this server; from EXPO_PUBLIC_MAP_TILE_URL and EXPO_PUBLIC_GEOCODER_URL by default.
   */
  pageOrigins?: Partial<PagePolicyOrigins>;
  /** A folder with the exported web build, served at "/". */
  webDir?: string;
  isDemo?: boolean;
  demoTickMs?: number;
  /** Told the demo login once the demo world runs. */
  onDemoReady?: (login: DemoLogin) => void;
  logger?: FastifyServerOptions['logger'];
  /** Told of every route as it is added; the API document's test lists them with it. */
  onRoute?: (route: RouteOptions) => void;
}

export const wsPath = '/api/ws';

/** One warning per kind of failure and minute: a bus that is down fails every reconnect. */
function throttledWarning(log: FastifyBaseLogger, what: string) {
  const lastAt = new Map<string, number>();
  return (error: unknown) => {
    const text = error instanceof Error ? error.message : String(error);
    const now = Date.now();
    if (now - (lastAt.get(text) ?? 0) < 60_000) return;
    lastAt.set(text, now);
    log.warn({ err: error }, `${what} failed`);
  };
}

/** Accept X-Request-Id from the client for the logs, but only in a harmless form. */
function requestId(request: IncomingMessage): string {
  const header = request.headers['x-request-id'];
  return typeof header === 'string' && /^[\w.:-]{1,64}$/.test(header)
    ? header
    : `srv-${process.hrtime.bigint().toString(36)}`;
}

/** The whole server as one Fastify instance; main and the tests both build it here. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const trustedProxies = options.trustedProxies?.trim() || undefined;
  const connectionLimits: ConnectionLimits = {
    ...defaultConnectionLimits,
    // Behind a proxy every connection comes from the proxy: capping that address is its job.
    ...(trustedProxies === undefined ? {} : { maxConnectionsPerAddress: 0 }),
    ...options.connections,
  };
  const app: FastifyInstance = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024,
    genReqId: requestId,
    trustProxy: trustedProxies ?? false,
    // The server is made by Fastify itself, which hands it its logger once there is one.
    serverFactory: limitedServerFactory(connectionLimits, () => app.log),
    frameworkErrors,
    clientErrorHandler,
    ajv: {
      customOptions: { coerceTypes: false, allErrors: true },
      plugins: [withCodeUnitLengths, withNameRules],
    },
  });
  const { db, dialect } = await openDatabase(options.databasePath, {
    poolSize: options.databasePoolSize,
    isShared: options.busUrl !== undefined,
  });
  const store = new Store(db, dialect);
  const bus: Bus =
    options.busUrl === undefined
      ? new LocalBus()
      : new RedisBus({
          url: options.busUrl,
          prefix: options.busPrefix,
          layout: options.busLayout,
          onError: throttledWarning(app.log, 'bus'),
        });
  try {
    await assemble(app, options, store, bus);
    return app;
  } catch (error) {
    await bus.close();
    await store.close();
    throw error;
  }
}

/** Each part is built after the parts it uses, so no part reaches one that does not exist yet. */
async function assemble(
  app: FastifyInstance,
  options: AppOptions,
  store: Store,
  bus: Bus,
): Promise<void> {
  const now = options.now ?? Date.now;

  // A body-less POST that still says application/json (some clients always do) is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  // Ends and refreshes reach every process's cache through the bus, and expiry is checked on
  // each use, so the age limit only bounds what a missed message could cost.
  const sessionCache = new SessionCache({ now, maxAgeMs: 300_000, maxEntries: 200_000, bus });
  const friendGraph = new FriendGraph({
    friendships: store.friendships,
    now,
    maxAgeMs: 60_000,
    maxEntries: 200_000,
    bus,
  });
  const recipients = new RecipientDirectory({
    store,
    now,
    maxAgeMs: 60_000,
    maxEntries: 200_000,
    bus,
  });
  const sessions = new SessionService(
    store,
    now,
    options.sessionLifetimes ?? defaultSessionLifetimes,
    sessionCache,
    (sessionId) => bus.control({ kind: 'session-rotated', sessionId }),
  );
  const passwords = new PasswordHasher(options.passwordCost, {
    ...defaultHashingLimits,
    ...options.passwordHashing,
  });
  const heldPauses = new HeldPauses({
    store,
    now,
    log: app.log,
    sweepMs: options.pauseSweepMs ?? 1000,
    bus,
  });
  const sharing = new SharingPolicy({
    socketPauses:
      bus instanceof RedisBus ? new RedisPauseRegistry(bus) : new InMemoryPauseRegistry(),
    heldPauses,
    friendGraph,
    store,
    now,
  });
  const hub = new RealtimeHub({
    bus,
    hooks: sharing,
    onSessionClosed: (sessionId) => sessionCache.drop(sessionId),
    presence: bus instanceof RedisBus ? new RedisPresence(bus) : undefined,
    authenticate: (token) => sessions.authenticate(token),
    deviceOf: async (sessionId) => (await store.devices.ofSession(sessionId))?.id,
    liveSessionsAmong: (ids) => store.sessions.liveAmong(ids, now()),
    sessionCheckMs: options.realtime?.sessionCheckMs ?? 60_000,
    log: app.log,
    authTimeoutMs: options.realtime?.authTimeoutMs ?? 10_000,
    idleTimeoutMs: options.realtime?.idleTimeoutMs ?? 60_000,
    limits: options.realtime?.limits,
  });
  sessions.onEnded((sessionId) => hub.closeSession(sessionId));
  // The session's device key went with it (the rows cascade): the others stop sealing for it.
  sessions.onEnded(async (_sessionId, ended) => {
    if (ended?.hadDevice !== true) return;
    await recipients.devicesChanged([ended.userId]);
    hub.send(await sharing.devicesChanged(ended.userId));
  });
  const friendships = new FriendshipChanges({ store, friendGraph, sharing, sessions, hub, now });
  const linkEnding = new LinkEnding({
    store,
    now,
    log: app.log,
    sweepMs: options.linkSweepMs ?? 5000,
  });
  await bus.start(
    hub.busHandlers((message) => {
      if (message.kind === 'held-pause') heldPauses.remember(message.userId, message.untilMs);
      else if (message.kind === 'session-rotated') sessionCache.drop(message.sessionId);
      else if (message.kind === 'friends-changed') friendGraph.forget(message.userIds);
      else if (message.kind === 'devices-changed' || message.kind === 'links-changed') {
        recipients.forget(message.kind, message.userIds);
      } else if (message.kind === 'device-bound')
        hub.deviceBound(message.sessionId, message.deviceId);
    }),
  );
  const rateLimitCounter: WindowCounter =
    options.rateLimitCounter ??
    (bus instanceof RedisBus ? new RedisWindowCounter(bus, now) : new InMemoryWindowCounter(now));
  // Position reports count their limit in memory, merged through Redis once a second.
  const frequentCounter =
    options.rateLimitCounter === undefined && bus instanceof RedisBus
      ? new MergedWindowCounter(bus, now)
      : undefined;
  const demo = options.isDemo
    ? new DemoWorld({
        store,
        hub,
        sharing,
        friendships,
        passwords,
        now,
        tickMs: options.demoTickMs ?? 5000,
        log: app.log,
        loginFile: demoLoginFile(options.databasePath),
      })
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
    bus,
    friendGraph,
    recipients,
    friendships,
    sharing,
    linkEnding,
    now,
    limits: createRateLimiters(
      options.rateLimits,
      { exact: rateLimitCounter, frequent: frequentCounter ?? rateLimitCounter },
      now,
    ),
    acceptsPlaintextReports: options.refusePlaintextReports !== true,
  };

  const outages = new OutageLog({
    log: app.log,
    probes: [() => store.ping(), () => bus.ping()],
    probeMs: 1000,
  });
  installErrorHandling(app, outages);
  refuseNulCharacters(app);
  securityHeaders(
    app,
    { ...pageOriginsFromEnvironment(process.env), ...options.pageOrigins },
    options.googleClientId !== undefined,
  );
  if (options.onRoute !== undefined) app.addHook('onRoute', options.onRoute);
  await apiDocs(app);
  await app.register(
    async (plain) => {
      const api = plain.withTypeProvider<TypeBoxTypeProvider>();
      healthRoutes(api, { store, bus });
      authRoutes(api, context);
      usersRoutes(api, context);
      accountRoutes(api, context);
      sharingRoutes(api, context);
      friendsRoutes(api, context);
      invitesRoutes(api, context);
      locationsRoutes(api, context);
      devicesRoutes(api, context);
      linksRoutes(api, context);
    },
    { prefix: '/api' },
  );
  if (options.webDir !== undefined) await webRoutes(app, options.webDir);
  else app.setNotFoundHandler(replyNotFound);

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(request.url ?? '/', 'http://localhost').pathname === wsPath) {
      hub.handleUpgrade(request, socket, head);
    } else {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    }
  });

  const purge = setInterval(() => {
    sessions
      .purgeExpired()
      .catch((error: unknown) => app.log.warn({ err: error }, 'session purge failed'));
  }, 60 * 60_000);
  purge.unref();

  app.addHook('onReady', async () => {
    await heldPauses.start(async (userId) =>
      hub.send(await sharing.heldPauseChanged(userId, undefined)),
    );
    linkEnding.start((userId) => hub.send(sharing.linksChanged(userId)));
    if (demo === undefined) return;
    // One demo world for all processes that share the bus.
    await bus.runAlone(
      'demo',
      async () => {
        const login = await demo.start();
        options.onDemoReady?.(login);
      },
      () => demo.stop(),
    );
  });
  let shutdownDeadline: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    // Closing waits for requests in flight, but not for ever: a slow client must not hold it.
    const deadlineMs = options.shutdownDeadlineMs ?? 10_000;
    shutdownDeadline = setTimeout(() => {
      app.log.warn('shutdown deadline passed; closing the connections that are left');
      app.server.closeAllConnections();
    }, deadlineMs);
    shutdownDeadline.unref();
    clearInterval(purge);
    demo?.stop();
    await heldPauses.stop();
    await linkEnding.stop();
    await hub.close();
  });
  app.addHook('onClose', async () => {
    clearTimeout(shutdownDeadline);
    outages.stop();
    await frequentCounter?.close();
    await bus.close();
    await store.close();
  });
}
