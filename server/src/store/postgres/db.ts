import pg from 'pg';

import { DatabaseError, StoreBusy } from '../index.ts';
import { migrations } from './migrations.ts';

export type Pool = pg.Pool;
export type Queryable = Pick<pg.PoolClient, 'query'>;

/** A database address as it may be printed: no password, no query string. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `postgres://${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
  } catch {
    return 'postgres://(unreadable address)';
  }
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * Whether PostgreSQL can hold the text: it cannot hold U+0000. No stored name or id has one, so
 * a lookup by such a text finds nothing, as it does on SQLite, without asking.
 */
export function storable(text: string): boolean {
  return !text.includes('\0');
}

const INT8 = 20;
// Times are milliseconds and counts come back as bigint: both fit a double, so read them as numbers.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const LOST_SOCKET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'ENOTCONN',
]);

/**
 * Errors that mean the database cannot be reached for now (stopped, restarting, out of room or
 * connections, the connection cut), rather than a fault in a query.
 */
export function isOutage(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (/^(08|53|57P0[1-3])/.test(code) || LOST_SOCKET.has(code))) return true;
  // What pg says, without a code, of a connection that broke under a query or before it.
  return (
    error instanceof Error &&
    /timeout exceeded when trying to connect|^Connection terminated|is not queryable/.test(error.message)
  );
}

/**
 * A deadlock or a serialisation failure: PostgreSQL rolled the transaction back so that another
 * could go on. Nothing of it was kept, so it may simply be run again.
 */
export function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/** Times a statement of its own is run again after losing a conflict, before the caller is told to wait. */
export const CONFLICT_RETRIES = 2;

const busy = (error: unknown) => Object.assign(new StoreBusy(), { cause: error });

/**
 * Runs a query; an unreachable database is told apart (503, try later) from a faulty query. A
 * query given a name is prepared once on each connection and then only executed. A statement
 * run on the pool is a transaction of its own: one that lost a deadlock (two uploads of one player
 * crossing) is run again, up to CONFLICT_RETRIES times. One inside a transaction fails it. A
 * conflict left over is a busy database (503, try later), not a fault.
 */
export async function run<R extends pg.QueryResultRow>(
  db: Queryable,
  text: string,
  values: unknown[] = [],
  name?: string,
): Promise<pg.QueryResult<R>> {
  const retries = db instanceof pg.Pool ? CONFLICT_RETRIES : 0;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await db.query<R>(name ? { name, text, values } : { text, values });
    } catch (error) {
      if (isConflict(error) && attempt < retries) continue;
      if (isOutage(error) || isConflict(error)) throw busy(error);
      throw error;
    }
  }
}

/**
 * Runs `work` in one transaction on one pooled connection; rolled back if it throws. A connection
 * that broke meanwhile is not handed back for reuse: the pool drops it and opens another.
 */
export async function inTransaction<T>(pool: Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  let client;
  try {
    client = await pool.connect();
  } catch (error) {
    if (isOutage(error)) throw busy(error);
    throw error;
  }
  let broken: unknown;
  try {
    await run(client, 'BEGIN');
    const result = await work(client);
    await run(client, 'COMMIT');
    return result;
  } catch (error) {
    // A connection that broke is dropped; one whose transaction lost a conflict is rolled back and kept.
    if (error instanceof StoreBusy && !isConflict(error.cause)) broken = error;
    else await client.query('ROLLBACK').catch(() => (broken = error));
    throw error;
  } finally {
    client.release(broken instanceof Error ? broken : undefined);
  }
}

/**
 * Makes every connection the pool opens, idle or checked out, take its errors as a failed query
 * rather than an unhandled 'error' that ends the process: a database that restarts or cuts its
 * connections then costs the requests under way a 503 each, and the pool opens fresh ones.
 */
export function keepErrorsInside(pool: Pool): Pool {
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  return pool;
}

/** Any fixed number: the lock that lets one process at a time migrate. */
const MIGRATION_LOCK = 7_204_513;

/** Brings the schema up to `target` steps (all of them unless told); processes starting together wait in turn. */
export async function migratePostgres(pool: Pool, target = migrations.length): Promise<void> {
  await inTransaction(pool, async (client) => {
    await run(client, 'SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await run(client, 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await run<{ version: number }>(client, 'SELECT version FROM schema_version');
    if (found.rowCount === 0) await run(client, 'INSERT INTO schema_version (version) VALUES (0)');
    const done = found.rows[0]?.version ?? 0;
    for (let step = done; step < target; step += 1) {
      const migration = migrations[step]!;
      if (typeof migration === 'string') await run(client, migration);
      else await migration(client);
    }
    if (target > done) await run(client, 'UPDATE schema_version SET version = $1', [target]);
  });
}

export interface PostgresOptions {
  /** Connections this process holds at most. */
  poolSize: number;
}

/**
 * Connects, migrates and test-writes the database, so that a wrong address or a missing right stops
 * the start with a clear reason (its password never shown) rather than failing every request.
 */
export async function openPostgres(url: string, { poolSize }: PostgresOptions): Promise<Pool> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    types,
  });
  keepErrorsInside(pool);
  try {
    await migratePostgres(pool);
    await pool.query(
      `INSERT INTO meta (key, value) VALUES ('opened_at', $1)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [new Date().toISOString()],
    );
    return pool;
  } catch (error) {
    await pool.end().catch(() => undefined);
    const reason = error instanceof StoreBusy ? (error.cause ?? error) : error;
    const cause = reason instanceof Error && reason.message ? reason.message : String(reason);
    throw new DatabaseError(`cannot use the database ${describeUrl(url)}: ${cause}`);
  }
}
