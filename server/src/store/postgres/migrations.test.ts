/*
 * Lays a database down at an older schema step, fills it with plain SQL as that step allows, then
 * opens it with openPostgres, which runs the remaining migrations, and checks through PgStore what
 * became of the rows. The target given to migratePostgres is a number of steps, so passing a
 * step's index stops just before that step. Each test starts from an empty database of its own and
 * ends the old pool before the store opens.
 */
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
      // Only the first step runs, so the rows below are written against the tables as that step
      // leaves them.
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
      // Asks for more than the one question there is, so a question lost or hidden by the
      // migration would show as an empty result.
      const [row] = await store.sampleQuestions(5);
      expect(row).toMatchObject({ q: 'q', hidden: null, reason: null });
      const before = await version();
      // `true` hides the question, which both moves the version by one and takes the question out
      // of the samples.
      expect(await store.settleReports(row!.id, true, tester)).toBe('done');
      expect(await version()).toBe(before + 1);
      expect(await store.sampleQuestions(5)).toEqual([]);
      // Kept twice: only the change moves it, and the second finds nothing to do.
      expect(await store.settleReports(row!.id, false, tester)).toBe('done');
      expect(await store.settleReports(row!.id, false, tester)).toBe('already');
      expect(await version()).toBe(before + 2);
      await store.seed(fixtureQuestions);
      // The question from before stands beside the seeded ones: it is shown again, since the
      // report was last settled with `false`.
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
      // The second name starts with a Cyrillic letter and the third ends in an invisible variation
      // selector. Lowercasing keeps both differences, so the older key lets all three look-alikes
      // in as separate accounts.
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
      // An exact spelling finds its own account. Other spellings of the look-alike name go to the
      // first account, 'Alex', and 'Bob' is found even with a Cyrillic letter in the middle.
      expect(
        await Promise.all(['Alex', '\u0410lex', 'Alex\uFE0F', 'ALEX', ' alex ', 'B\u043Eb'].map(found)),
      ).toEqual(['Alex', '\u0410lex', 'Alex\uFE0F', 'Alex', 'Alex', 'Bob']);
      // A new account is refused when its name only looks like one already there, though none of
      // these spellings is stored.
      for (const name of [' Alex ', '\u0410LEX', 'BOB\uFE0F']) {
        expect(await store.createUser(name, Buffer.from('h'), Buffer.from('s'), 1024)).toBe(false);
      }
      expect((await store.userByName('Alex'))!.served_total).toBe(2);
      // Servings numbered before go on being numbered after, in order.
      await store.recordServed(1, [3, 1]);
      // Question 1 was served before and again now, so it moves to the end and is listed once: 1,
      // 2 followed by 3, 1 leaves 2, 3, 1.
      expect(await store.servedTo(1)).toEqual([2, 3, 1]);
    } finally {
      await store.close();
    }
  });
  it("keeps what a player's servings count for from before they had a row of their own, and the next upload is bound by it", async () => {
    const url = await emptyDatabase();
    const old = new pg.Pool({ connectionString: url, max: 2 });
    // The store's clock stands still at this time, so no pacing runs off between the checks.
    const now = 1_000_000;
    try {
      // Finds the step by its text rather than a fixed position. Were none to match, the index
      // would be -1, no step would run and the insert below would fail for want of a table.
      await migratePostgres(
        old,
        migrations.findIndex((step) => String(step).includes('CREATE TABLE served_counts')),
      );
      // 30 served since the last upload, 50 in all, the last ten not reachable for 10 s.
      await old.query(
        `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at,
           score, ranked_score, served_since_upload, served_total, paced_until)
         VALUES ('甲', '甲', '\\x00', '\\x00', 1024, 0, 0, 0, 30, 50, $1)`,
        [now + 10_000],
      );
      // The hash is the single byte 1, the one setScoreAs is given below, and it expires well
      // after the fixed clock.
      await old.query(`INSERT INTO tokens (hash, user_id, expires_at) VALUES ('\\x01', 1, $1)`, [now * 2]);
    } finally {
      await old.end();
    }

    const store = new PgStore(await openPostgres(url, { poolSize: 2 }), () => now);
    try {
      const counts = async () => {
        const user = (await store.userByName('甲'))!;
        return [user.served_since_upload, user.served_total, user.paced_until];
      };
      expect(await counts()).toEqual([30, 50, now + 10_000]);
      // 20 reached, at most 20 points each: 400 of the 1,000; the 10 not reached wait.
      expect(await store.setScoreAs(Buffer.from([1]), 1000)).toBe(true);
      expect((await store.userByName('甲'))!.ranked_score).toBe(400);
      // The upload used up the 20 reached of the 30 served, leaving 10; the total served and the
      // pacing time stay as they were.
      expect(await counts()).toEqual([10, 50, now + 10_000]);
      await store.recordBatch(1, [1, 2]);
      // Two more servings add to what was carried over: 10 + 2 since the upload, 50 + 2 in all,
      // and one second each on top of the 10 s still to run.
      expect(await counts()).toEqual([12, 52, now + 12_000]);
    } finally {
      await store.close();
    }
  });
});
