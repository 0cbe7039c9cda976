import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

/** A client text frame (clients must mask); payloads here stay under 126 bytes. */
export function maskedTextFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = randomBytes(4);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]));
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]);
}

export function openTcp(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves once the peer has closed or reset the connection, or after `ms` with false. */
export function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  if (socket.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * A WebSocket client that authenticates and then stops reading: everything the server sends
 * piles up on the server's side.
 */
export async function openNonReadingSocket(
  port: number,
  path: string,
  token: string,
): Promise<Socket> {
  const socket = await openTcp(port);
  socket.on('error', () => {});
  const key = randomBytes(16).toString('base64');
  socket.write(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  let received = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (received.includes('"ready"')) {
        socket.off('data', onData);
        resolve();
      }
    };
    socket.on('data', onData);
    socket.once('close', () => reject(new Error(`closed before ready: ${received}`)));
    socket.write(maskedTextFrame(JSON.stringify({ type: 'auth', data: { access_token: token } })));
  });
  socket.pause();
  return socket;
}

/** Writes `frame` as fast as the connection takes it until it closes or `ms` pass. */
export async function flood(socket: Socket, frame: Buffer, ms: number): Promise<number> {
  const until = Date.now() + ms;
  let sent = 0;
  const batch = Buffer.concat(Array.from({ length: 64 }, () => frame));
  while (!socket.destroyed && Date.now() < until) {
    sent += 64;
    if (!socket.write(batch)) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        socket.once('drain', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    } else {
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }
  return sent;
}
