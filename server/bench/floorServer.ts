/**
 * The floor of the load benchmark: the least a server of the same protocol has to do for the
 * load generator's clients, with everything in memory (node:http and ws, no framework, no
 * database, no bus). It speaks the auth frame, ping, POST /api/locations, GET /api/friends and
 * "friend.location" to the poster's friends, and nothing more. The real server's CPU per client
 * is judged against this one's, measured in the same sitting.
 *
 *   node --import tsx bench/floorServer.ts --port 0 --clients FILE
 *
 * FILE holds the simulated clients as JSON ({id, token, friendIds}[]).
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { parseArgs } from 'node:util';

import { type WebSocket, WebSocketServer } from 'ws';

interface Position {
  latitude: number;
  longitude: number;
  accuracy_m: number | null;
  timestamp: string;
}

interface User {
  id: number;
  name: string;
  friendIds: number[];
  sockets: Set<WebSocket>;
  position: Position | null;
  lastSeen: string | null;
}

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    clients: { type: 'string' },
  },
});
if (values.clients === undefined) throw new Error('--clients FILE is needed');

const clients = JSON.parse(readFileSync(values.clients, 'utf8')) as Array<{
  id: number;
  token: string;
  friendIds: number[];
}>;
const users = new Map<number, User>();
const userByToken = new Map<string, User>();
for (const c of clients) {
  const user: User = {
    id: c.id,
    name: `Bench ${c.id}`,
    friendIds: c.friendIds,
    sockets: new Set(),
    position: { latitude: 0, longitude: 0, accuracy_m: 10, timestamp: new Date().toISOString() },
    lastSeen: null,
  };
  users.set(c.id, user);
  userByToken.set(c.token, user);
}
const byName = (a: User, b: User) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id);

const maxBodyBytes = 16 * 1024;

function answer(res: ServerResponse, status: number, body?: string): void {
  if (body === undefined) {
    res.writeHead(status, { 'cache-control': 'no-store' }).end();
  } else {
    res
      .writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        'cache-control': 'no-store',
      })
      .end(body);
  }
}

const errorBody = (code: string) => JSON.stringify({ error: { code, message: code } });

function signedIn(req: IncomingMessage): User | undefined {
  const header = req.headers.authorization;
  return header?.startsWith('Bearer ') ? userByToken.get(header.slice(7)) : undefined;
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(size > maxBodyBytes ? undefined : Buffer.concat(chunks).toString()),
    );
    req.on('error', () => resolve(undefined));
  });
}

function isPosition(
  value: unknown,
): value is { latitude: number; longitude: number; accuracy_m?: number } {
  if (typeof value !== 'object' || value === null) return false;
  const { latitude, longitude, accuracy_m } = value as Record<string, unknown>;
  return (
    typeof latitude === 'number' &&
    latitude >= -90 &&
    latitude <= 90 &&
    typeof longitude === 'number' &&
    longitude >= -180 &&
    longitude <= 180 &&
    (accuracy_m === undefined || (typeof accuracy_m === 'number' && accuracy_m >= 0))
  );
}

function sendToUser(userId: number, frame: string): void {
  for (const socket of users.get(userId)?.sockets ?? []) socket.send(frame);
}

async function postLocation(req: IncomingMessage, res: ServerResponse, user: User): Promise<void> {
  const text = await readBody(req);
  let body: unknown;
  try {
    body = text === undefined ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (!isPosition(body)) return answer(res, 400, errorBody('validation_failed'));
  user.position = {
    latitude: body.latitude,
    longitude: body.longitude,
    accuracy_m: body.accuracy_m ?? null,
    timestamp: new Date().toISOString(),
  };
  answer(res, 204);
  // Serialised once for every friend, as the real hub does; the position goes with it.
  const frame = JSON.stringify({
    type: 'friend.location',
    data: { user_id: user.id, location: user.position },
  });
  for (const friendId of user.friendIds) sendToUser(friendId, frame);
}

function getFriends(res: ServerResponse, user: User): void {
  const friends = user.friendIds
    .map((id) => users.get(id)!)
    .sort(byName)
    .map((f) => ({
      id: f.id,
      name: f.name,
      avatar: null,
      presence:
        f.sockets.size > 0
          ? { online: true, last_seen: null }
          : { online: false, last_seen: f.lastSeen },
      location: f.position,
    }));
  answer(res, 200, JSON.stringify(friends));
}

const server = createServer((req, res) => {
  const user = signedIn(req);
  const path = req.url?.split('?')[0];
  if (user === undefined) {
    req.resume();
    return answer(res, 401, errorBody('unauthorized'));
  }
  if (req.method === 'POST' && path === '/api/locations') return void postLocation(req, res, user);
  req.resume();
  if (req.method === 'GET' && path === '/api/friends') return getFriends(res, user);
  answer(res, 404, errorBody('not_found'));
});
server.keepAliveTimeout = 5000;

const sockets = new WebSocketServer({ server, path: '/api/ws', maxPayload: 4096 });
sockets.on('connection', (socket) => {
  let user: User | undefined;
  socket.on('message', (data) => {
    let frame: { type?: unknown; data?: { access_token?: unknown } };
    try {
      frame = JSON.parse(data.toString()) as typeof frame;
    } catch {
      return;
    }
    if (user === undefined) {
      const token = frame.type === 'auth' ? frame.data?.access_token : undefined;
      user = typeof token === 'string' ? userByToken.get(token) : undefined;
      if (user === undefined) {
        socket.send(JSON.stringify({ type: 'error' }));
        socket.close(4001);
        return;
      }
      const isFirst = user.sockets.size === 0;
      user.sockets.add(socket);
      socket.send(JSON.stringify({ type: 'ready', data: { user_id: user.id } }));
      if (isFirst) {
        const news = JSON.stringify({
          type: 'friend.presence',
          data: { user_id: user.id, online: true },
        });
        for (const friendId of user.friendIds) sendToUser(friendId, news);
      }
      return;
    }
    if (frame.type === 'ping') socket.send('{"type":"pong"}');
  });
  socket.on('close', () => {
    if (user === undefined) return;
    user.sockets.delete(socket);
    if (user.sockets.size > 0) return;
    user.lastSeen = new Date().toISOString();
    const news = JSON.stringify({
      type: 'friend.presence',
      data: { user_id: user.id, online: false, last_seen: user.lastSeen },
    });
    for (const friendId of user.friendIds) sendToUser(friendId, news);
  });
});

server.listen(Number(values.port), '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  console.log(`Floor server listening on http://127.0.0.1:${port}`);
});

const stop = () => {
  for (const socket of sockets.clients) socket.terminate();
  server.close(() => process.exit(0));
  server.closeAllConnections();
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
