import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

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
export class PasswordHasher {
  private readonly cost: number;
  private dummyHash: Promise<string> | undefined;

  /** `cost` is scrypt's N, a power of two; production keeps the default. */
  constructor(cost = 2 ** 15) {
    this.cost = cost;
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, this.options(this.cost, 8, 1));
    return ['scrypt', this.cost, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [n, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const key = await derive(password, salt, this.options(n, r, p));
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Spends the time of one verification, so unknown accounts answer as slowly as known ones. */
  async verifyNothing(password: string): Promise<false> {
    this.dummyHash ??= this.hash('not a password of anybody');
    await this.verify(password, await this.dummyHash);
    return false;
  }

  private options(n: number, r: number, p: number): ScryptOptions {
    return { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  }
}
