import { createHash, randomBytes } from 'node:crypto';

/** A login token: 256 random bits handed to the player, kept here only as a hash. */
export function newToken(): { token: string; hash: Buffer } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}
