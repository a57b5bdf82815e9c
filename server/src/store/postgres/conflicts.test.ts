import pg from 'pg';

import { freshDatabase } from '../../../test/postgres.ts';
import { StoreBusy } from '../index.ts';
import { inTransaction, openPostgres, run, type Pool } from './db.ts';

/** Polls until a statement of the database waits for a lock held elsewhere. */
async function someoneWaits(admin: pg.Client): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    const { rows } = await admin.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM pg_stat_activity
       WHERE wait_event_type = 'Lock' AND datname = current_database()`,
    );
    if (rows[0]!.n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('nobody came to wait');
}

// Two rows taken in opposite orders: the statement under test takes row 2, then waits for row 1,
// which a session of the test holds; the session then asks for row 2. Whoever waited first is
// told of the deadlock after deadlock_timeout (1 s): the statement under test.
const BOTH = `CREATE FUNCTION take_both() RETURNS void LANGUAGE sql AS $$
  UPDATE counters SET n = n + 1 WHERE id = 2;
  UPDATE counters SET n = n + 1 WHERE id = 1;
$$`;

describe('a statement that loses a deadlock on PostgreSQL', () => {
  let url: string;
  let pool: Pool;
  let admin: pg.Client;
  let session: pg.Client;
  beforeEach(async () => {
    url = await freshDatabase();
    pool = await openPostgres(url, { poolSize: 2 });
    await pool.query('CREATE TABLE counters (id int PRIMARY KEY, n int NOT NULL)');
    await pool.query('INSERT INTO counters VALUES (1, 0), (2, 0)');
    await pool.query(BOTH);
    admin = new pg.Client({ connectionString: url });
    session = new pg.Client({ connectionString: url });
    await Promise.all([admin.connect(), session.connect()]);
  });
  afterEach(async () => {
    await Promise.all([admin.end(), session.end().catch(() => undefined), pool.end()]);
  });

  /** Runs `attempt` into the deadlock; the session commits once it has both rows. */
  async function crossed<T>(attempt: () => Promise<T>): Promise<PromiseSettledResult<T>> {
    await session.query('BEGIN');
    await session.query('UPDATE counters SET n = n + 10 WHERE id = 1');
    const outcome = attempt();
    await someoneWaits(admin);
    await session.query('UPDATE counters SET n = n + 10 WHERE id = 2');
    await session.query('COMMIT');
    const [settled] = await Promise.allSettled([outcome]);
    return settled!;
  }

  const counters = async () =>
    (await pool.query<{ n: number }>('SELECT n FROM counters ORDER BY id')).rows.map((row) => row.n);

  it('is run again when it is a transaction of its own, and counts once', async () => {
    const settled = await crossed(() => run(pool, 'SELECT take_both()'));
    expect(settled.status).toBe('fulfilled');
    expect(await counters()).toEqual([11, 11]);
  }, 20_000);

  it('inside a transaction, is rolled back and answered as a busy database; the connection serves on', async () => {
    const backend = async () =>
      (await pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
    const before = await backend();
    const settled = await crossed(() =>
      inTransaction(pool, async (client) => {
        await run(client, 'SELECT take_both()');
      }),
    );
    expect(settled.status).toBe('rejected');
    const reason = (settled as PromiseRejectedResult).reason as StoreBusy & { cause: { code: string } };
    expect(reason).toBeInstanceOf(StoreBusy);
    expect(reason.cause.code).toBe('40P01');
    expect(await counters()).toEqual([10, 10]);
    // Rolled back, not dropped: the pool's one connection is the same one, and idle.
    expect([pool.totalCount, pool.idleCount]).toEqual([1, 1]);
    expect(await backend()).toBe(before);
  }, 20_000);
});
