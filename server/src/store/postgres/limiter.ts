/*
 * Keeps each counted event as a row of limit_events and works out how long a key is held from its
 * newest rows inside the window. Public methods pass the key through keyOf first, so `held` and
 * `insert` expect it already escaped.
 */
import type { Limiter } from '../limits.ts';
import { inTransaction, run, type Pool, type Queryable } from './db.ts';

/** A key as PostgreSQL can keep it: U+0000 (which it cannot) written as an escape. */
const keyOf = (key: string) => key.replaceAll('\\', '\\\\').replaceAll('\0', '\\0');

/** A sliding-window limit kept in the database, so that every process counts the same events. */
export class PgLimiter implements Limiter {
  private readonly pool: Pool;
  /**
   * Part of every lookup and of the lock's text, so limits sharing the table do not count each
   * other's events.
   */
  private readonly bucket: string;
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(pool: Pool, bucket: string, limit: number, windowMs: number, now: () => number) {
    this.pool = pool;
    this.bucket = bucket;
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
  }

  private async held(db: Queryable, key: string): Promise<number> {
    const now = this.now();
    const recent = await run<{ at: number }>(
      db,
      `SELECT at FROM limit_events WHERE bucket = $1 AND key = $2 AND at > $3 ORDER BY seq DESC LIMIT $4`,
      [this.bucket, key, now - this.windowMs, this.limit],
    );
    if (recent.rows.length < this.limit) return 0;
    // With a limit of 3, a window of 1,000 ms and events at 100, 400 and 700, a call at 800 reads
    // 100 as the third newest and gives 100 + 1,000 - 800 = 300.
    return Math.max(0, recent.rows[this.limit - 1]!.at + this.windowMs - now);
  }

  heldFor(key: string): Promise<number> {
    return this.held(this.pool, keyOf(key));
  }

  take(name: string): Promise<number> {
    const key = keyOf(name);
    return inTransaction(this.pool, async (client) => {
      // Requests for one key, on any process, check and count one after another.
      await run(client, 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`${this.bucket}\n${key}`]);
      // Read on the client that has the lock, which lasts until the transaction ends, so the next
      // request for this key finds the event inserted here.
      const held = await this.held(client, key);
      if (held === 0) await this.insert(client, key);
      return held;
    });
  }

  private async insert(db: Queryable, key: string): Promise<void> {
    await run(db, 'INSERT INTO limit_events (bucket, key, at) VALUES ($1, $2, $3)', [
      this.bucket,
      key,
      this.now(),
    ]);
  }

  async record(key: string): Promise<void> {
    await this.insert(this.pool, keyOf(key));
  }

  /**
   * Takes back the newest event by `seq`; with none left the subquery gives null and nothing is
   * deleted.
   */
  async release(name: string): Promise<void> {
    const key = keyOf(name);
    await run(
      this.pool,
      `DELETE FROM limit_events WHERE seq = (
         SELECT seq FROM limit_events WHERE bucket = $1 AND key = $2 ORDER BY seq DESC LIMIT 1)`,
      [this.bucket, key],
    );
  }

  /**
   * The exact complement of the `at >` test in `held`: a row that still counts is not deleted.
   */
  async sweep(): Promise<void> {
    await run(this.pool, 'DELETE FROM limit_events WHERE bucket = $1 AND at <= $2', [
      this.bucket,
      this.now() - this.windowMs,
    ]);
  }
}
