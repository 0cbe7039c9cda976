import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';

import { buildApp } from './app.ts';
import type { BusLayout } from './bus/RedisBus.ts';
import { defaultWorkerCount, reportListening, runPrimary } from './cluster.ts';
import { defaultConnectionLimits } from './http/connectionLimits.ts';
import { isPostgresUrl, StartRefusedError } from './store/openDatabase.ts';

const usage = `Usage: npm start -w server -- [options]
  --port N              port to listen on (default: $PORT or 8080; 0 picks a free one)
  --host HOST           address to bind (default: 127.0.0.1)
  --db PATH|URL         SQLite file, or postgres://… for PostgreSQL
                        (default: $DATABASE_URL or data/orvilo.db; ":memory:" keeps nothing)
  --bus URL             redis://… : events, pauses, rate limits and the demo lock shared
                        with the other server processes (default: $REDIS_URL; none)
  --bus-prefix TEXT      prefix of the bus's keys and channels, for several deployments on one
                        Redis (default: "orvilo:")
  --bus-layout KIND     "user" (a channel per user, default) or "broadcast" (one channel)
  --db-pool N           PostgreSQL connections per process (default: 10)
  --workers N           server processes sharing the port; more than one needs --db postgres://…
                        and --bus redis://… (default: with both, half the cores; else 1)
  --demo                add simulated friends that move, for trying the app out
  --sealed-only         refuse position reports in clear: only end-to-end encrypted ones
  --web DIR             serve the exported web build from DIR at "/"
  --google-client-id ID accept Google id tokens issued for this OAuth web client id
                        (default: $ORVILO_GOOGLE_CLIENT_ID; without it Google sign-in is refused)
  --google-jwks-url URL where Google's signing keys are published (default: Google's own)
  --trusted-proxies LIST  addresses or CIDR ranges of reverse proxies whose X-Forwarded-For
                        is believed (default: none)
  --max-connections N   open connections in all (default: 10000)
  --max-connections-per-address N
                        open connections from one address (default: 256, or 0 = no cap
                        with --trusted-proxies)
  --page-img-origins LIST
                        origins (comma-separated) the web build's pictures may come from:
                        its map tiles (default: from $EXPO_PUBLIC_MAP_TILE_URL, else OpenStreetMap)
  --page-connect-origins LIST
                        origins its requests may go to beside this server: the geocoder
                        (default: from $EXPO_PUBLIC_GEOCODER_URL, else none)
  --shutdown-timeout S  seconds that SIGTERM waits for requests in flight (default: 10)
  --quiet               log warnings and errors only`;

/** Says what is wrong with the command line, then how to use it, and exits. */
function refuse(problem: string): never {
  console.error(`${problem}\n\n${usage}`);
  process.exit(2);
}

function readOptions() {
  const { values } = parseOptions();
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  const counts = {
    maxConnections: count(values['max-connections']),
    maxConnectionsPerAddress: count(values['max-connections-per-address']),
    databasePoolSize: count(values['db-pool']),
    workers: count(values.workers),
    shutdownSeconds: count(values['shutdown-timeout']),
  };
  const countOptions = {
    maxConnections: 'max-connections',
    maxConnectionsPerAddress: 'max-connections-per-address',
    databasePoolSize: 'db-pool',
    workers: 'workers',
    shutdownSeconds: 'shutdown-timeout',
  } as const;
  for (const [key, value] of Object.entries(counts)) {
    if (Number.isNaN(value)) {
      const option = countOptions[key as keyof typeof counts];
      refuse(`--${option} must be a whole number, not "${values[option]}".`);
    }
  }
  const busLayout: BusLayout | undefined =
    values['bus-layout'] === 'user' || values['bus-layout'] === 'broadcast'
      ? values['bus-layout']
      : undefined;
  if (busLayout === undefined) {
    refuse(`--bus-layout must be "user" or "broadcast", not "${values['bus-layout']}".`);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    refuse(
      `The port must be a whole number from 0 to 65535, not "${values.port ?? process.env.PORT}".`,
    );
  }
  const db = values.db ?? (process.env.DATABASE_URL || 'data/orvilo.db');
  const bus = values.bus ?? (process.env.REDIS_URL || undefined);
  if ((counts.workers ?? 1) > 1 && (bus === undefined || !isPostgresUrl(db))) {
    refuse('--workers above 1 needs --db postgres://… and --bus redis://…');
  }
  const workers =
    counts.workers ??
    defaultWorkerCount(availableParallelism(), bus !== undefined && isPostgresUrl(db));
  return { ...values, port, counts: { ...counts, workers }, db, bus, busLayout };
}

function parseOptions() {
  try {
    return parseCommandLine();
  } catch (error) {
    // An unknown option or a missing value: node's message names it; no stack trace.
    return refuse(error instanceof Error ? error.message : String(error));
  }
}

function parseCommandLine() {
  return parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      db: { type: 'string' },
      bus: { type: 'string' },
      'bus-layout': { type: 'string', default: 'user' },
      'bus-prefix': { type: 'string' },
      'db-pool': { type: 'string' },
      workers: { type: 'string' },
      'shutdown-timeout': { type: 'string' },
      'page-img-origins': { type: 'string' },
      'page-connect-origins': { type: 'string' },
      demo: { type: 'boolean', default: false },
      'sealed-only': { type: 'boolean', default: false },
      web: { type: 'string' },
      'google-client-id': { type: 'string' },
      'google-jwks-url': { type: 'string' },
      'trusted-proxies': { type: 'string' },
      'max-connections': { type: 'string' },
      'max-connections-per-address': { type: 'string' },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
}

/** A whole number of at least 0; undefined when not given, NaN when not valid. */
function count(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  return /^\d{1,9}$/.test(value) ? Number(value) : NaN;
}

function originList(value: string | undefined): string[] | undefined {
  return value
    ?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

function definedOnly<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(values).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}

/**
 * The cap per address is for the whole server. node:cluster hands each new connection to the
 * next worker in turn, so one address's connections spread evenly and each worker takes its
 * share; counting across processes would cost a message to the primary per connection.
 */
function perWorker(cap: number | undefined, workers: number): number | undefined {
  if (cap === undefined || cap === 0) return cap;
  return Math.ceil(cap / workers);
}

async function main(): Promise<void> {
  const options = readOptions();
  const workers = Math.max(1, options.counts.workers ?? 1);
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  // One fixed line on stdout, so scripts that start the server can wait for it and read the port.
  const announce = (port: number) =>
    console.log(`Orvilo server listening on http://${host}:${port}`);
  if (workers > 1 && cluster.isPrimary) {
    runPrimary({ workers, onListening: announce, log: (message) => console.error(message) });
    return;
  }
  const googleClientId = options['google-client-id'] ?? process.env.ORVILO_GOOGLE_CLIENT_ID;
  const shutdownMs = (options.counts.shutdownSeconds ?? 10) * 1000;
  const app = await buildApp({
    databasePath: options.db,
    isDemo: options.demo,
    refusePlaintextReports: options['sealed-only'],
    webDir: options.web,
    googleClientId: googleClientId === '' ? undefined : googleClientId,
    googleJwksUrl:
      options['google-jwks-url'] === undefined ? undefined : new URL(options['google-jwks-url']),
    trustedProxies: options['trusted-proxies'],
    connections: definedOnly({
      maxConnections: options.counts.maxConnections,
      maxConnectionsPerAddress: perWorker(
        options.counts.maxConnectionsPerAddress ??
          (options['trusted-proxies'] === undefined
            ? defaultConnectionLimits.maxConnectionsPerAddress
            : undefined),
        workers,
      ),
    }),
    databasePoolSize: options.counts.databasePoolSize,
    shutdownDeadlineMs: shutdownMs,
    pageOrigins: definedOnly({
      img: originList(options['page-img-origins']),
      connect: originList(options['page-connect-origins']),
    }),
    busUrl: options.bus,
    busLayout: options.busLayout,
    busPrefix: options['bus-prefix'],
    onDemoReady: (login) => console.log(`Demo login: ${login.email} / ${login.password}`),
    logger: {
      level: options.quiet ? 'warn' : 'info',
      // Paths only: query strings carry e-mail addresses.
      serializers: {
        req: (request: { method: string; url: string; id: string }) => ({
          id: request.id,
          method: request.method,
          path: request.url.split('?')[0],
        }),
      },
    },
  });

  let isClosing = false;
  const shutDown = (signal: string) => {
    if (isClosing) process.exit(1);
    isClosing = true;
    app.log.info(`${signal} received, shutting down`);
    // The app cuts what is left at its deadline; this only guards against a close that hangs.
    setTimeout(() => {
      app.log.error('shutdown did not finish; exiting');
      process.exit(1);
    }, shutdownMs + 5000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutDown('SIGINT'));
  process.on('SIGTERM', () => shutDown('SIGTERM'));

  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      await app.close();
      throw new StartRefusedError(
        `Port ${options.port} on ${options.host} is already in use: stop what runs there, or pick another with --port (0 picks a free one).`,
      );
    }
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  if (cluster.isWorker) reportListening(port);
  else announce(port);
}

main().catch((error: unknown) => {
  console.error(error instanceof StartRefusedError ? error.message : error);
  process.exit(1);
});
