import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

import { FairQueue } from './FairQueue.ts';

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * scrypt hashes in the self-describing form "scrypt$N$r$p$salt$key", so the cost can be raised
 * later without breaking stored hashes.
 */
export interface HashingLimits {
  /** Hashes computed at once; each takes a thread of libuv's pool (4 by default). */
  concurrency: number;
  /** Hashes one client address may have waiting; past it the request answers 429. */
  maxWaitingPerClient: number;
}

export const defaultHashingLimits: HashingLimits = { concurrency: 2, maxWaitingPerClient: 8 };

/** The key of work the server does for itself (the demo world). */
const serverKey = '';

export class PasswordHasher {
  private readonly cost: number;
  private readonly queue: FairQueue;
  private dummyHash: Promise<string> | undefined;

  /** `cost` is scrypt's N, a power of two; production keeps the default. */
  constructor(cost = 2 ** 15, limits: HashingLimits = defaultHashingLimits) {
    this.cost = cost;
    this.queue = new FairQueue(limits.concurrency, limits.maxWaitingPerClient);
  }

  /** `client` (the client address) decides whose turn it is when hashes have to wait. */
  hash(password: string, client = serverKey): Promise<string> {
    return this.queue.run(client, () => this.hashNow(password));
  }

  verify(password: string, stored: string, client = serverKey): Promise<boolean> {
    return this.queue.run(client, () => this.verifyNow(password, stored));
  }

  /** Spends the time of one verification, so unknown accounts answer as slowly as known ones. */
  async verifyNothing(password: string, client = serverKey): Promise<false> {
    this.dummyHash ??= this.hashNow('not a password of anybody');
    const dummy = await this.dummyHash;
    await this.verify(password, dummy, client);
    return false;
  }

  private async hashNow(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, this.options(this.cost, 8, 1));
    return ['scrypt', this.cost, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  }

  private async verifyNow(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [n, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const key = await derive(password, salt, this.options(n, r, p));
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  private options(n: number, r: number, p: number): ScryptOptions {
    return { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  }
}
