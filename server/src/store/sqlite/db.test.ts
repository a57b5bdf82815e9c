/*
 * Runs the SQLite store against real files in a temporary folder: opening them, bringing older
 * schemas up to date, and refusing writes when the file is gone or full. The upgrade tests share
 * one path: a plain connection is migrated only part of the way, filled by raw SQL as an older
 * server would have left it, and closed; openDatabase then applies the remaining steps, and the
 * store's answers show what became of the rows.
 */
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrate, openDatabase } from './db.ts';
import { migrations } from './migrations.ts';
import { SqliteStore } from './store.ts';

// SQLite's own file: where it is made, its journal mode and its older schemas. The SQLite pass only.
describe('the database file', () => {
  let dir: string;
  beforeEach(() => {
    // mkdtempSync adds random characters to the prefix, so each test gets an empty folder and runs
    // side by side cannot collide.
    dir = mkdtempSync(join(tmpdir(), 'lumivo-db-'));
  });
  // The whole folder goes, as SQLite may leave its log and shared-memory files beside the
  // database.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made on first start, in WAL mode, and opened again as it was left', async () => {
    const path = join(dir, 'lumivo.db');
    const first = openDatabase(path);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    const store = new SqliteStore(first);
    await store.createUser('小明', Buffer.from('h'), Buffer.from('s'), 1024);
    first.close();

    const again = openDatabase(path);
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    // WAL mode is recorded in the file, but foreign key enforcement belongs to a connection, so it
    // has to hold on the second opening too.
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(await new SqliteStore(again).userByName('小明')).toBeDefined();
    again.close();
  });

  it('keeps accounts made before look-alike names were one name, each under its own spelling', async () => {
    const path = join(dir, 'old.db');
    const old = new Database(path);
    // Stops after the first step, when users had no username_key column yet, so names differing
    // only in case or in Unicode form could coexist.
    migrate(old, 1);
    const add = old.prepare(
      `INSERT INTO users (username, password_hash, password_salt, scrypt_cost, created_at) VALUES (?, x'00', x'00', 1024, 0)`,
    );
    for (const name of ['Admin', 'admin', 'café', 'cafe\u0301']) add.run(name);
    old.close();

    const store = new SqliteStore(openDatabase(path));
    // Gives the stored spelling of the account found, which shows which of several look-alikes a
    // name leads to.
    const idOf = async (name: string) => (await store.userByNickname(name))?.username;
    // An exact spelling finds its own account. 'ADMIN' matches none exactly and leads to 'Admin',
    // the first of the two made.
    expect(await Promise.all(['Admin', 'admin', 'ADMIN', 'café', 'cafe\u0301'].map(idOf))).toEqual([
      'Admin',
      'admin',
      'Admin',
      'café',
      'cafe\u0301',
    ]);
    // Full-width letters become plain ones under NFKC, so this name is already taken.
    expect(await store.createUser('ＡＤＭＩＮ', Buffer.from('h'), Buffer.from('s'), 1024)).toBe(false);
    store.db.close();
  });

  it('is not made in a folder that does not exist: the start stops with the reason', () => {
    const path = join(dir, 'no', 'such', 'lumivo.db');
    expect(() => openDatabase(path)).toThrow(
      `cannot use the database ${path}: the folder ${join(dir, 'no', 'such')} does not exist`,
    );
    // Checks the topmost missing folder, so that a partly created path would be noticed as well.
    expect(existsSync(join(dir, 'no'))).toBe(false);
  });

  it('keys the accounts of look-alike names made before confusable letters counted, each keeping its spelling', async () => {
    const path = join(dir, 'old.db');
    const old = new Database(path);
    // At this step the key column exists, so the rows below must supply their keys themselves.
    migrate(old, 7);
    const add = old.prepare(
      `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at)
       VALUES (?, ?, x'00', x'00', 1024, 0)`,
    );
    // Each took a key of its own under the old rule: NFKC and case only.
    for (const name of ['Alex', '\u0410lex', 'Alex\uFE0F', 'Bob']) add.run(name, name.toLowerCase());
    // Two servings for the first account, Alex. The upgrade has to derive served_total from them,
    // which is checked at the end.
    old.prepare('INSERT INTO served (user_id, question_id, seq) VALUES (1, 1, 1), (1, 2, 2)').run();
    old.close();

    const store = new SqliteStore(openDatabase(path));
    const found = async (name: string) => (await store.userByNickname(name))?.username;
    expect(
      await Promise.all(['Alex', '\u0410lex', 'Alex\uFE0F', 'ALEX', ' alex ', 'B\u043Eb'].map(found)),
    ).toEqual(['Alex', '\u0410lex', 'Alex\uFE0F', 'Alex', 'Alex', 'Bob']);
    // None of these is an exact copy of a stored name, yet each folds to a key in use: by trimming
    // and case, by a Cyrillic letter, and by an invisible character.
    for (const name of [' Alex ', '\u0410LEX', 'BOB\uFE0F']) {
      expect(await store.createUser(name, Buffer.from('h'), Buffer.from('s'), 1024)).toBe(false);
    }
    expect((await store.userByName('Alex'))!.served_total).toBe(2);
    store.db.close();
  });

  it('keeps the served history of a file from before it was one row per player, and goes on from it', async () => {
    const path = join(dir, 'served.db');
    const old = new Database(path);
    // The index of the step that creates served_lists serves as the number of steps to run, so the
    // file stops just before that table exists. Looking the step up by its text avoids a fixed
    // number.
    migrate(
      old,
      migrations.findIndex((step) => String(step).includes('CREATE TABLE served_lists')),
    );
    old
      .prepare(
        `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at)
         VALUES ('甲', '甲', x'00', x'00', 1024, 0)`,
      )
      .run();
    // As the rows were left after 601 servings: questions 1 to 600 once each, then 5 again, all but
    // the last 500 servings forgotten.
    const add = old.prepare('INSERT INTO served (user_id, question_id, seq) VALUES (1, ?, ?)');
    // The sequence number equals the question here: 102 to 600 makes 499 rows, and question 5 at
    // 601 makes 500.
    for (let question = 102; question <= 600; question += 1) add.run(question, question);
    add.run(5, 601);
    old.close();

    const store = new SqliteStore(openDatabase(path));
    const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    expect(await store.servedTo(1)).toEqual([...span(102, 600), 5]);
    // Two more servings: the oldest two of the 500 go, 102 stays as served again.
    await store.recordServed(1, [7, 102]);
    // 102 and 103 drop off the front and 102 returns at the end: 497 questions from 104 to 600,
    // plus three, is 500 again.
    expect(await store.servedTo(1)).toEqual([...span(104, 600), 5, 7, 102]);
    await store.close();
  });

  it("keeps what a player's servings count for from before they had a row of their own, and the next upload is bound by it", async () => {
    const path = join(dir, 'counts.db');
    const old = new Database(path);
    migrate(
      old,
      migrations.findIndex((step) => String(step).includes('CREATE TABLE served_counts')),
    );
    const now = 1_000_000;
    // 30 served since the last upload, 50 in all, the last ten not reachable for 10 s.
    old
      .prepare(
        `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at,
           score, ranked_score, served_since_upload, served_total, paced_until)
         VALUES ('甲', '甲', x'00', x'00', 1024, 0, 0, 0, 30, 50, ?)`,
      )
      .run(now + 10_000);
    // The upload below identifies the player by this one-byte hash. The expiry lies well past
    // `now`, which is also the store's clock, so the token is valid.
    old.prepare(`INSERT INTO tokens (hash, user_id, expires_at) VALUES (x'01', 1, ?)`).run(now * 2);
    old.close();

    const store = new SqliteStore(openDatabase(path), () => now);
    const counts = async () => {
      const user = (await store.userByName('甲'))!;
      return [user.served_since_upload, user.served_total, user.paced_until];
    };
    expect(await counts()).toEqual([30, 50, now + 10_000]);
    // 20 reached, at most 20 points each: 400 of the 1,000; the 10 not reached wait.
    expect(await store.setScoreAs(Buffer.from([1]), 1000)).toBe(true);
    expect((await store.userByName('甲'))!.ranked_score).toBe(400);
    // The upload uses up only the 20 questions reached. The total served and the end of the queue
    // do not move.
    expect(await counts()).toEqual([10, 50, now + 10_000]);
    await store.recordBatch(1, [1, 2]);
    // The queue's end is still ahead of `now`, so two more questions add 2,000 ms to it rather
    // than starting from `now`.
    expect(await counts()).toEqual([12, 52, now + 12_000]);
    await store.close();
  });

  it('answers every write with 503 once its file is deleted or replaced, logging it once', async () => {
    for (const how of ['rm', 'mv'] as const) {
      const path = join(dir, `${how}.db`);
      const logged: string[] = [];
      // The last argument collects the log lines, and each round has its own list, so the count
      // below belongs to one store.
      const store = new SqliteStore(openDatabase(path), Date.now, Math.random, {}, (line) =>
        logged.push(line),
      );
      expect(await store.createUser('before', Buffer.from('h'), Buffer.from('s'), 1024)).toBe(true);
      if (how === 'rm') rmSync(path);
      else {
        // A different database now sits at the same path, so checking merely that a file exists
        // there would not notice the change.
        renameSync(path, `${path}.old`);
        new Database(path).close();
      }
      // Two writes, and the ping after them, all fail, which is what gives the single log line its
      // meaning.
      for (const name of ['after1', 'after2']) {
        await expect(store.createUser(name, Buffer.from('h'), Buffer.from('s'), 1024)).rejects.toMatchObject({
          statusCode: 503,
          message: `the database file ${path} was ${how === 'rm' ? 'deleted' : 'replaced by another file'}`,
        });
      }
      await expect(store.ping()).rejects.toMatchObject({ statusCode: 503 });
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(/^Lumivo server: the database file .* writes are refused/);
      // Reads of what the server had still answer.
      expect(await store.userByName('before')).toBeDefined();
      await store.close();
    }
  });

  it('answers a write that finds no room with 503, and takes writes again once there is room', async () => {
    const path = join(dir, 'full.db');
    const store = new SqliteStore(openDatabase(path));
    // SQLite's own limit on the file's size stands for the disk: the write fails inside SQLite as on a full one.
    const pages = store.db.pragma('page_count', { simple: true }) as number;
    // The limit applies to this connection, so it must be set on the store's own. At the current
    // page count the file cannot grow at all.
    store.db.pragma(`max_page_count = ${pages}`);
    // A small row might still fit into free space in existing pages; 64 KiB needs new ones.
    const big = Buffer.alloc(64 * 1024);
    await expect(store.createUser('满了', big, Buffer.from('s'), 1024)).rejects.toMatchObject({
      statusCode: 503,
      message: 'the disk is full',
    });
    // The failed insert leaves no row behind, so the same name can be registered once the limit is
    // raised.
    expect(await store.userByName('满了')).toBeUndefined();
    store.db.pragma(`max_page_count = ${pages + 1000}`);
    expect(await store.createUser('满了', big, Buffer.from('s'), 1024)).toBe(true);
    await store.close();
  });
});
