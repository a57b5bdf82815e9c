import pg from 'pg';

import { fixtureQuestions, tester } from '../../../test/harness.ts';
import { emptyDatabase } from '../../../test/postgres.ts';
import { migratePostgres, openPostgres } from './db.ts';
import { PgStore } from './store.ts';

describe('a PostgreSQL database laid down before reports and the served history', () => {
  it('gains them on the next start, its questions shown, and hiding one moves the bank version', async () => {
    const url = await emptyDatabase();
    const old = new pg.Pool({ connectionString: url, max: 2 });
    try {
      await migratePostgres(old, 1);
      await old.query(`INSERT INTO images (id, scene) VALUES ('scene-a', '{}')`);
      await old.query(
        `INSERT INTO questions (img_id, q, a, b, c, d, ans, status, created_at)
         VALUES ('scene-a', 'q', 'a', 'b', 'c', 'd', 1, 'approved', 0)`,
      );
    } finally {
      await old.end();
    }

    const store = new PgStore(await openPostgres(url, { poolSize: 2 }));
    try {
      const version = async () =>
        (await store.pool.query<{ version: number }>('SELECT version FROM bank_version')).rows[0]!.version;
      const [row] = await store.sampleQuestions(5);
      expect(row).toMatchObject({ q: 'q', hidden: null, reason: null });
      const before = await version();
      expect(await store.settleReports(row!.id, true, tester)).toBe('done');
      expect(await version()).toBe(before + 1);
      expect(await store.sampleQuestions(5)).toEqual([]);
      // Kept twice: only the change moves it, and the second finds nothing to do.
      expect(await store.settleReports(row!.id, false, tester)).toBe('done');
      expect(await store.settleReports(row!.id, false, tester)).toBe('already');
      expect(await version()).toBe(before + 2);
      await store.seed(fixtureQuestions);
      expect(await store.sampleQuestions(10)).toHaveLength(1 + fixtureQuestions.length);
    } finally {
      await store.close();
    }
  });
});
