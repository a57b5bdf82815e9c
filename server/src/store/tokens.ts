/**
 * How long a process takes a token's holder from an earlier look-up rather than the database: a
 * token revoked or ended anywhere stops opening the play calls on every process within this.
 */
export const TOKEN_CACHE_MS = 1000;

/** Tokens remembered at most; the least lately looked up go first. */
const TOKENS_KEPT = 50_000;

interface Holder {
  userId: number;
  expiresAt: number;
  checkedAt: number;
}

/**
 * Live tokens' holders as this process last read them from the database, each for at most
 * TOKEN_CACHE_MS; a token's expiry is kept with it and always checked. Whatever this process
 * revokes itself is forgotten at once.
 */
export class TokenCache {
  private readonly holders = new Map<string, Holder>();
  private readonly now: () => number;

  constructor(now: () => number) {
    this.now = now;
  }

  /** The holder of a live token, if it was read lately enough; undefined means: ask the database. */
  holder(hash: Buffer): number | undefined {
    const key = hash.toString('base64');
    const held = this.holders.get(key);
    if (!held) return undefined;
    const now = this.now();
    // A clock set back counts as time gone by.
    if (now < held.checkedAt || now - held.checkedAt >= TOKEN_CACHE_MS || now >= held.expiresAt) {
      this.holders.delete(key);
      return undefined;
    }
    return held.userId;
  }

  /** What the database said of a token, asked at `checkedAt` (read before asking). */
  remember(hash: Buffer, userId: number, expiresAt: number, checkedAt: number): void {
    const key = hash.toString('base64');
    this.holders.delete(key);
    this.holders.set(key, { userId, expiresAt, checkedAt });
    if (this.holders.size > TOKENS_KEPT) this.holders.delete(this.holders.keys().next().value!);
  }

  /** Forgets every token: this process revoked some. */
  clear(): void {
    this.holders.clear();
  }
}
