import pg from 'pg';

import { fixtureQuestions, tester } from '../../../test/harness.ts';
import { emptyDatabase } from '../../../test/postgres.ts';
import { migratePostgres, openPostgres } from './db.ts';
import { migrations, rekeyNicknames } from './migrations.ts';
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

  it('keys afresh accounts of look-alike names made under the older rule, each keeping its spelling', async () => {
    const url = await emptyDatabase();
    const old = new pg.Pool({ connectionString: url, max: 2 });
    try {
      // Up to just before paced play and the look-alike key that comes with it.
      await migratePostgres(old, migrations.indexOf(rekeyNicknames) - 1);
      for (const name of ['Alex', '\u0410lex', 'Alex\uFE0F', 'Bob']) {
        await old.query(
          `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at)
           VALUES ($1, $2, '\\x00', '\\x00', 1024, 0)`,
          [name, name.toLowerCase()],
        );
      }
      await old.query('INSERT INTO served (user_id, question_id, seq) VALUES (1, 1, 1), (1, 2, 2)');
    } finally {
      await old.end();
    }

    const store = new PgStore(await openPostgres(url, { poolSize: 2 }));
    try {
      const found = async (name: string) => (await store.userByNickname(name))?.username;
      expect(
        await Promise.all(['Alex', '\u0410lex', 'Alex\uFE0F', 'ALEX', ' alex ', 'B\u043Eb'].map(found)),
      ).toEqual(['Alex', '\u0410lex', 'Alex\uFE0F', 'Alex', 'Alex', 'Bob']);
      for (const name of [' Alex ', '\u0410LEX', 'BOB\uFE0F']) {
        expect(await store.createUser(name, Buffer.from('h'), Buffer.from('s'), 1024)).toBe(false);
      }
      expect((await store.userByName('Alex'))!.served_total).toBe(2);
      // Servings numbered before go on being numbered after, in order.
      await store.recordServed(1, [3, 1]);
      expect(await store.servedTo(1)).toEqual([2, 3, 1]);
    } finally {
      await store.close();
    }
  });
});
