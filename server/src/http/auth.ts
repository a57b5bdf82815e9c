import { createHash, hash, randomBytes } from 'node:crypto';

/** A login token: 256 random bits handed to the player, kept here only as a hash. */
export function newToken(): { token: string; hash: Buffer } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): Buffer {
  // One call, not a hash object made and fed: asked on every logged-in request.
  return hash('sha256', token, 'buffer');
}

/**
 * What likes and reports keep of the address they came from: enough to tell one address from
 * another, not the address itself.
 */
export function addressKey(address: string): string {
  return createHash('sha256').update(`lumivo address\n${address}`, 'utf8').digest('base64url').slice(0, 22);
}
