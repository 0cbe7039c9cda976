/**
 * Load benchmark: N simulated app clients against a real server process on 127.0.0.1.
 *
 * Each client keeps a realtime socket, posts its position every 5 s and, like the app, reloads
 * GET /friends on "friend.location" at most once per 2 s window with one trailing reload.
 * Prints throughput, latencies, the post-to-event delay and the server's memory and CPU.
 *
 *   npm run bench -w server -- [--clients 10000] [--friends 10] [--seconds 60] [--workers 8]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import WebSocket from 'ws';

import { PasswordHasher } from '../src/auth/PasswordHasher.ts';
import { SessionService, defaultSessionLifetimes } from '../src/auth/SessionService.ts';
import { openDatabase } from '../src/store/openDatabase.ts';
import { Store } from '../src/store/Store.ts';

const reportIntervalMs = 5000;
const reloadWindowMs = 2000;
const heartbeatMs = 20_000;

interface Slice {
  port: number;
  /** Clients of this worker: user id and access token. */
  clients: Array<{ id: number; token: string }>;
  warmupMs: number;
  measureMs: number;
  /** Shared with every worker: when each user's latest POST started (epoch ms, by user id). */
  postStarts: SharedArrayBuffer;
}

interface SliceResult {
  postMs: number[];
  friendsMs: number[];
  fanOutMs: number[];
  errors: number;
  connectFailures: number;
  rampMs: number;
  /** p99 of this worker's own event-loop delay while measured: how much of a latency is ours. */
  loopDelayP99Ms: number;
}

const now = (): number => performance.timeOrigin + performance.now();

/** Workers do not inherit the TypeScript loader, so each registers it before loading this file. */
const workerBootstrap = `(async () => {
  const { register } = await import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))});
  register();
  await import(${JSON.stringify(import.meta.url)});
})();`;

if (isMainThread) {
  await runMain();
} else {
  parentPort?.postMessage(await runSlice(workerData as Slice));
}

async function runMain(): Promise<void> {
  const { values } = parseArgs({
    options: {
      clients: { type: 'string', default: '10000' },
      friends: { type: 'string', default: '10' },
      seconds: { type: 'string', default: '60' },
      warmup: { type: 'string', default: '15' },
      profile: { type: 'string' },
      workers: {
        type: 'string',
        default: String(Math.max(1, Math.min(8, availableParallelism() - 2))),
      },
    },
  });
  const clientCount = Number(values.clients);
  const friendCount = Math.min(Number(values.friends), clientCount - 1);
  const measureMs = Number(values.seconds) * 1000;
  const warmupMs = Number(values.warmup) * 1000;
  const workerCount = Number(values.workers);

  const dir = mkdtempSync(join(tmpdir(), 'orvilo-bench-'));
  const databasePath = join(dir, 'bench.db');
  let server: ChildProcess | undefined;
  try {
    const seedStarted = now();
    const clients = await seed(databasePath, clientCount, friendCount);
    console.log(
      `seeded ${clientCount} users with ${friendCount} friends each in ${Math.round(now() - seedStarted)} ms`,
    );

    const started = await startServer(databasePath, values.profile);
    server = started.child;
    const pid = started.child.pid ?? 0;
    console.log(`server pid ${pid} on port ${started.port}; ${workerCount} client workers`);

    const postStarts = new SharedArrayBuffer(8 * (clientCount + 1));
    const slices = Array.from({ length: workerCount }, (_, w) =>
      clients.filter((_c, i) => i % workerCount === w),
    );
    const rssSamples: number[] = [];
    const sampler = setInterval(() => rssSamples.push(rssMb(pid)), 1000);
    const workers = slices.map(
      (slice) =>
        new Worker(workerBootstrap, {
          eval: true,
          workerData: {
            port: started.port,
            clients: slice,
            warmupMs,
            measureMs,
            postStarts,
          } satisfies Slice,
        }),
    );
    const nextMessage = <T>(worker: Worker) =>
      new Promise<T>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    await Promise.all(workers.map((w) => nextMessage(w)));
    for (const worker of workers) worker.postMessage('go');
    const finished = Promise.all(workers.map((w) => nextMessage<SliceResult>(w)));
    await new Promise((resolve) => setTimeout(resolve, warmupMs));
    const cpuAtStart = cpuSeconds(pid);
    const results = await finished;
    const cpuUsed = cpuSeconds(pid) - cpuAtStart;
    const rampSeconds = Math.max(...results.map((r) => r.rampMs)) / 1000;
    clearInterval(sampler);

    const merged = (pick: (r: SliceResult) => number[]) =>
      results.flatMap(pick).sort((a, b) => a - b);
    const posts = merged((r) => r.postMs);
    const reloads = merged((r) => r.friendsMs);
    const fanOut = merged((r) => r.fanOutMs);
    const seconds = measureMs / 1000;
    const line = (label: string, sorted: number[]) =>
      console.log(
        `${label.padEnd(24)} ${String(sorted.length).padStart(9)} done  ` +
          `p50 ${percentile(sorted, 0.5).toFixed(1).padStart(7)} ms  p99 ${percentile(sorted, 0.99).toFixed(1).padStart(7)} ms`,
      );
    console.log(
      `\n${clientCount} clients, measured over ${seconds} s after ${warmupMs / 1000} s of warm-up`,
    );
    console.log(
      `posts/s                  ${(posts.length / seconds).toFixed(0)} (expected ${(clientCount / (reportIntervalMs / 1000)).toFixed(0)})`,
    );
    console.log(`GET /friends/s           ${(reloads.length / seconds).toFixed(0)}`);
    line('POST /locations', posts);
    line('GET /friends', reloads);
    line('post → friend.location', fanOut);
    const clientDelay = Math.max(...results.map((r) => r.loopDelayP99Ms));
    console.log(
      `client loop delay p99    ${clientDelay.toFixed(1)} ms (worst worker; part of every latency above)`,
    );
    console.log(`sockets connected in     ${rampSeconds.toFixed(1)} s`);
    console.log(
      `server RSS               max ${Math.max(...rssSamples).toFixed(0)} MB, at end ${rssSamples.at(-1)?.toFixed(0)} MB`,
    );
    console.log(
      `server CPU               ${((cpuUsed / seconds) * 100).toFixed(0)}% of one core while measured`,
    );
    const errors = results.reduce((sum, r) => sum + r.errors, 0);
    const connectFailures = results.reduce((sum, r) => sum + r.connectFailures, 0);
    console.log(
      `errors                   ${errors} failed requests, ${connectFailures} sockets not connected`,
    );
  } finally {
    if (server !== undefined && server.exitCode === null) {
      const exited = new Promise((resolve) => server?.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Users 1..N, each befriended with the next ones on a ring, and one session each. */
async function seed(databasePath: string, clientCount: number, friendCount: number) {
  const { db, dialect } = await openDatabase(databasePath);
  const store = new Store(db, dialect);
  const passwordHash = await new PasswordHasher().hash('bench password');
  const createdAt = new Date().toISOString();
  const clients: Array<{ id: number; token: string }> = [];
  await store.transaction(async (tx) => {
    const ids: number[] = [];
    for (let i = 0; i < clientCount; i += 1) {
      const user = await tx.users.insert({
        email: `bench${i}@example.com`,
        name: `Bench ${i}`,
        avatar: null,
        password_hash: passwordHash,
        google_sub: null,
        created_at: createdAt,
      });
      if (user === undefined) throw new Error('seeding failed');
      ids.push(user.id);
    }
    const half = Math.ceil(friendCount / 2);
    for (let i = 0; i < clientCount; i += 1) {
      for (let step = 1; step <= half; step += 1) {
        const j = (i + step) % clientCount;
        if (j !== i) await tx.friendships.add(ids[i], ids[j], createdAt);
      }
    }
    const sessions = new SessionService(tx, Date.now, defaultSessionLifetimes, () => undefined);
    for (const id of ids) clients.push({ id, token: (await sessions.issue(id)).access_token });
  });
  await store.close();
  return clients;
}

/** `profileDir`: write a V8 CPU profile of the server there (open it in Chrome's dev tools). */
async function startServer(
  databasePath: string,
  profileDir: string | undefined,
): Promise<{ child: ChildProcess; port: number }> {
  const main = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');
  const profile = profileDir === undefined ? [] : ['--cpu-prof', '--cpu-prof-dir', profileDir];
  const args = [
    ...profile,
    '--import',
    'tsx',
    main,
    '--port',
    '0',
    '--db',
    databasePath,
    '--quiet',
    // Every simulated client comes from 127.0.0.1: the per-address cap would refuse most of them.
    '--max-connections-per-address',
    '0',
    '--max-connections',
    '100000',
  ];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port };
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

async function runSlice(slice: Slice): Promise<SliceResult> {
  // Every real app has its own connection; a narrow pool would queue requests here, not there.
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const postStarts = new Float64Array(slice.postStarts);
  const result: SliceResult = {
    postMs: [],
    friendsMs: [],
    fanOutMs: [],
    errors: 0,
    connectFailures: 0,
    rampMs: 0,
    loopDelayP99Ms: 0,
  };
  const loopDelay = monitorEventLoopDelay({ resolution: 5 });
  let measureFrom = Number.POSITIVE_INFINITY;
  let measureUntil = Number.POSITIVE_INFINITY;
  const isMeasuring = () => {
    const t = now();
    return t >= measureFrom && t < measureUntil;
  };
  const timers: NodeJS.Timeout[] = [];
  const sockets: WebSocket[] = [];

  const send = (method: string, path: string, token: string, body?: string) =>
    new Promise<number>((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: slice.port,
          method,
          path,
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body === undefined
              ? {}
              : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', () => resolve(0));
      req.end(body);
    });

  const timed = async (
    samples: number[],
    method: string,
    path: string,
    token: string,
    body?: string,
  ) => {
    const started = now();
    const status = await send(method, path, token, body);
    if (status < 200 || status >= 300) result.errors += 1;
    else if (isMeasuring()) samples.push(now() - started);
  };

  const connect = (client: { id: number; token: string }) =>
    new Promise<void>((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${slice.port}/api/ws`);
      sockets.push(socket);
      let windowTimer: NodeJS.Timeout | undefined;
      let isReloadPending = false;
      const reload = () => {
        void timed(result.friendsMs, 'GET', '/api/friends', client.token);
        windowTimer = setTimeout(() => {
          windowTimer = undefined;
          if (isReloadPending) {
            isReloadPending = false;
            reload();
          }
        }, reloadWindowMs);
      };
      socket.on('open', () =>
        socket.send(JSON.stringify({ type: 'auth', data: { access_token: client.token } })),
      );
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { type: string; data?: { user_id?: number } };
        if (frame.type === 'ready') {
          timers.push(
            setInterval(() => socket.send(JSON.stringify({ type: 'ping' })), heartbeatMs),
          );
          resolve();
        }
        if (frame.type !== 'friend.location') return;
        const postedAt = postStarts[frame.data?.user_id ?? 0];
        if (postedAt > 0 && isMeasuring()) result.fanOutMs.push(now() - postedAt);
        if (windowTimer === undefined) reload();
        else isReloadPending = true;
      });
      socket.on('error', () => {
        result.connectFailures += 1;
        resolve();
      });
    });

  // Connect in batches, so the ramp measures the server and not a SYN flood.
  const rampStarted = now();
  for (let i = 0; i < slice.clients.length; i += 200) {
    await Promise.all(slice.clients.slice(i, i + 200).map(connect));
  }
  result.rampMs = now() - rampStarted;

  // Every worker connects first; the reports start together once all sockets are up.
  parentPort?.postMessage({ rampMs: result.rampMs });
  await new Promise((resolve) => parentPort?.once('message', resolve));
  measureFrom = now() + slice.warmupMs;
  measureUntil = measureFrom + slice.measureMs;
  setTimeout(() => loopDelay.enable(), slice.warmupMs);

  for (const client of slice.clients) {
    const post = () => {
      postStarts[client.id] = now();
      const body = JSON.stringify({
        latitude: 30 + Math.random() / 100,
        longitude: 31 + Math.random() / 100,
        accuracy_m: 10,
      });
      void timed(result.postMs, 'POST', '/api/locations', client.token, body);
    };
    const first = setTimeout(() => {
      post();
      timers.push(setInterval(post, reportIntervalMs));
    }, Math.random() * reportIntervalMs);
    timers.push(first);
  }

  await new Promise((resolve) => setTimeout(resolve, Math.max(0, measureUntil - now())));
  loopDelay.disable();
  result.loopDelayP99Ms = loopDelay.percentile(99) / 1e6;
  for (const timer of timers) clearInterval(timer);
  for (const socket of sockets) socket.terminate();
  agent.destroy();
  return result;
}
