/**
 * One load-generator process of the benchmark: simulated app clients, each with a socket, a
 * POST /locations every 5 s and, like the app, a GET /friends every `pollMs` (the map's poll)
 * and on a "friend.location" that carries no position (at most once per 2 s window with one
 * trailing reload); an event with the position is applied as it comes. Started by
 * bench/load.ts over IPC.
 */
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import WebSocket from 'ws';

export interface GeneratorStart {
  type: 'start';
  port: number;
  /** How often each client reloads its friends regardless of events; 0 for never. */
  pollMs: number;
  /** The loopback address this generator's connections come from. */
  localAddress: string;
  clients: Array<{ id: number; token: string; friendIds: number[]; friendDeviceIds?: string[] }>;
}

export interface GeneratorGo {
  type: 'go';
  /** Epoch ms: posting starts now; measuring from `measureFrom` to `measureUntil`. */
  measureFrom: number;
  measureUntil: number;
  /** After measuring, sockets stay open this long for events still on their way. */
  graceMs: number;
}

/** Ends the measured window before `measureUntil`: posting stops, the grace begins. */
export interface GeneratorEnd {
  type: 'end';
  /** Epoch ms, not later than when the message is sent. */
  at: number;
}

export interface GeneratorPosts {
  type: 'posts';
  /** Per poster, the start times of its answered-2xx posts, in order. */
  posts: Map<number, number[]>;
}

export interface GeneratorMatch {
  type: 'match';
  posts: Map<number, number[]>;
}

export interface GeneratorResult {
  type: 'result';
  postMs: number[];
  friendsMs: number[];
  eventMs: number[];
  /** Events expected for the posts started while measuring (one per friend and post). */
  expected: number;
  delivered: number;
  duplicated: number;
  /** Requests started while measuring that failed, by status (0: no answer). */
  errors: Record<string, number>;
  connectFailures: number;
  rampMs: number;
  cpuMs: number;
  loopDelayP99Ms: number;
}

const reportIntervalMs = 5000;
const reloadWindowMs = 2000;
const heartbeatMs = 20_000;
const now = (): number => performance.timeOrigin + performance.now();

function nextMessage<T>(type: string): Promise<T> {
  return new Promise((resolve) => {
    const listener = (message: { type: string }) => {
      if (message.type !== type) return;
      process.off('message', listener);
      resolve(message as T);
    };
    process.on('message', listener);
  });
}

async function run(): Promise<void> {
  const start = await nextMessage<GeneratorStart>('start');
  // An idle pooled connection is dropped before the server's 5 s keep-alive limit would close
  // it: reusing one just as the server closes it fails the request, which is the client's race,
  // not the server's answer (apps retry those; this generator does not).
  const agent = new Agent({ keepAlive: true, maxSockets: 256, timeout: 4000 });
  const postMs: number[] = [];
  const friendsMs: number[] = [];
  const errors: Record<string, number> = {};
  /** receiver → poster → arrival times of its "friend.location" events */
  const arrivals = new Map<number, Map<number, number[]>>();
  const posts = new Map<number, number[]>();
  let connectFailures = 0;
  let measureFrom = Number.POSITIVE_INFINITY;
  let measureUntil = Number.POSITIVE_INFINITY;
  let isPosting = false;
  const isMeasuring = (t: number) => t >= measureFrom && t < measureUntil;
  const timers: NodeJS.Timeout[] = [];
  const sockets: WebSocket[] = [];
  const inFlight = new Set<Promise<unknown>>();

  const send = (method: string, path: string, token: string, body?: string) =>
    new Promise<number>((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          localAddress: start.localAddress,
          port: start.port,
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

  /** Resolves to whether the request answered 2xx; counts it when it started while measuring. */
  const timed = (samples: number[], method: string, path: string, token: string, body?: string) => {
    const started = now();
    const done = send(method, path, token, body).then((status) => {
      const isOk = status >= 200 && status < 300;
      if (isMeasuring(started)) {
        if (isOk) samples.push(now() - started);
        else errors[String(status)] = (errors[String(status)] ?? 0) + 1;
      }
      return isOk;
    });
    inFlight.add(done);
    void done.finally(() => inFlight.delete(done));
    return { started, done };
  };

  const connect = (client: { id: number; token: string }) =>
    new Promise<void>((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${start.port}/api/ws`, {
        localAddress: start.localAddress,
      });
      sockets.push(socket);
      const byPoster = new Map<number, number[]>();
      arrivals.set(client.id, byPoster);
      let windowTimer: NodeJS.Timeout | undefined;
      let isReloadPending = false;
      const reload = () => {
        if (!isPosting) return;
        timed(friendsMs, 'GET', '/api/friends', client.token);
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
        const receivedAt = now();
        const frame = JSON.parse(data.toString()) as {
          type: string;
          data?: { user_id?: number; location?: unknown; sealed_location?: unknown };
        };
        if (frame.type === 'ready') {
          timers.push(
            setInterval(() => socket.send(JSON.stringify({ type: 'ping' })), heartbeatMs),
          );
          resolve();
          return;
        }
        if (frame.type !== 'friend.location') return;
        const poster = frame.data?.user_id ?? 0;
        let times = byPoster.get(poster);
        if (times === undefined) {
          times = [];
          byPoster.set(poster, times);
        }
        times.push(receivedAt);
        if (frame.data?.location !== undefined || frame.data?.sealed_location !== undefined) return;
        if (windowTimer === undefined) reload();
        else isReloadPending = true;
      });
      socket.on('error', () => {
        connectFailures += 1;
        resolve();
      });
    });

  // Connect in batches, so the ramp measures the server and not a SYN flood.
  const rampStarted = now();
  for (let i = 0; i < start.clients.length; i += 200) {
    await Promise.all(start.clients.slice(i, i + 200).map(connect));
  }
  const rampMs = now() - rampStarted;
  process.send?.({ type: 'connected', rampMs });

  const go = await nextMessage<GeneratorGo>('go');
  measureFrom = go.measureFrom;
  measureUntil = go.measureUntil;
  isPosting = true;
  const loopDelay = monitorEventLoopDelay({ resolution: 5 });
  let cpuAtStart: NodeJS.CpuUsage | undefined;
  timers.push(
    setTimeout(
      () => {
        loopDelay.enable();
        cpuAtStart = process.cpuUsage();
      },
      Math.max(0, measureFrom - now()),
    ),
  );
  for (const client of start.clients) {
    const answered: number[] = [];
    posts.set(client.id, answered);
    // Sealed reports carry one box per friend's device, of the size the app seals (300
    // characters of base64url); the server opens none, so random bytes stand in.
    const sealedFor = client.friendDeviceIds;
    const post = () => {
      const body = JSON.stringify(
        sealedFor === undefined
          ? {
              latitude: 30 + Math.random() / 100,
              longitude: 31 + Math.random() / 100,
              accuracy_m: 10,
            }
          : {
              sealed: sealedFor.map((device_id) => ({
                device_id,
                box: randomBytes(225).toString('base64url'),
              })),
            },
      );
      const { started, done } = timed(postMs, 'POST', '/api/locations', client.token, body);
      void done.then((isOk) => {
        if (isOk) answered.push(started);
      });
    };
    const first = setTimeout(() => {
      post();
      timers.push(setInterval(post, reportIntervalMs));
    }, Math.random() * reportIntervalMs);
    timers.push(first);
    if (start.pollMs > 0) {
      const poll = () => timed(friendsMs, 'GET', '/api/friends', client.token);
      timers.push(
        setTimeout(() => {
          poll();
          timers.push(setInterval(poll, start.pollMs));
        }, Math.random() * start.pollMs),
      );
    }
  }

  let windowTimer: NodeJS.Timeout | undefined;
  await Promise.race([
    new Promise((resolve) => {
      windowTimer = setTimeout(resolve, Math.max(0, measureUntil - now()));
    }),
    nextMessage<GeneratorEnd>('end').then((end) => {
      measureUntil = Math.min(measureUntil, end.at);
    }),
  ]);
  clearTimeout(windowTimer);
  const cpu = process.cpuUsage(cpuAtStart);
  loopDelay.disable();
  isPosting = false;
  for (const timer of timers) clearInterval(timer);
  // Requests cut at shutdown are not errors: every one started is waited for.
  await Promise.all([...inFlight]);
  await new Promise((resolve) => setTimeout(resolve, go.graceMs));
  for (const socket of sockets) socket.terminate();
  agent.destroy();

  for (const times of posts.values()) times.sort((a, b) => a - b);
  await sendToMain({ type: 'posts', posts } satisfies GeneratorPosts);
  const { posts: allPosts } = await nextMessage<GeneratorMatch>('match');

  // The n-th event a receiver got about a poster is that poster's n-th answered post: a socket
  // gets each poster's events in order, and every socket was up before the first post.
  const eventMs: number[] = [];
  let expected = 0;
  let delivered = 0;
  let duplicated = 0;
  for (const client of start.clients) {
    const byPoster = arrivals.get(client.id) ?? new Map<number, number[]>();
    const friends = new Set(client.friendIds);
    for (const [poster, times] of byPoster) if (!friends.has(poster)) duplicated += times.length;
    for (const friendId of client.friendIds) {
      const starts = allPosts.get(friendId) ?? [];
      const times = byPoster.get(friendId) ?? [];
      duplicated += Math.max(0, times.length - starts.length);
      starts.forEach((startedAt, i) => {
        if (!isMeasuring(startedAt)) return;
        expected += 1;
        if (i < times.length) {
          delivered += 1;
          eventMs.push(times[i] - startedAt);
        }
      });
    }
  }

  const result: GeneratorResult = {
    type: 'result',
    postMs,
    friendsMs,
    eventMs,
    expected,
    delivered,
    duplicated,
    errors,
    connectFailures,
    rampMs,
    cpuMs: (cpu.user + cpu.system) / 1000,
    loopDelayP99Ms: loopDelay.percentile(99) / 1e6,
  };
  await sendToMain(result);
}

/** Resolves once the message left: a large one is still being written when send returns. */
function sendToMain(message: object): Promise<void> {
  return new Promise((resolve, reject) =>
    process.send?.(message, undefined, undefined, (error) => (error ? reject(error) : resolve())),
  );
}

// A benchmark that died without stopping its generators does not leave them posting.
process.once('disconnect', () => process.exit());

void run().then(() => process.disconnect?.());
