import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits: the only copy is the one handed to the client. */
export function createOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of the token, so a leaked database holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
