import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrate, openDatabase } from './db.ts';
import { seedBank } from './seed.ts';
import { APPROVALS_CHECK_MS, SqliteStore } from './store.ts';

describe('the database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumivo-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made on first start, in WAL mode, and keeps its data and bank across restarts', async () => {
    const path = join(dir, 'nested', 'lumivo.db');
    const first = openDatabase(path);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    const store = new SqliteStore(first);
    expect(await seedBank(store, { bankSeed: 7, bankSize: 12 })).toBe(12);
    await store.createUser('小明', Buffer.from('h'), Buffer.from('s'), 1024);
    first.close();

    const again = new SqliteStore(openDatabase(path));
    expect(await again.userByName('小明')).toBeDefined();
    expect(await seedBank(again, { bankSeed: 7, bankSize: 12 })).toBe(0);
    expect(await again.bankSize()).toBe(12);
    again.db.close();
  });

  it('lets the server’s feed see what the review command approved from another process', async () => {
    const path = join(dir, 'lumivo.db');
    const clock = { now: Date.now() };
    const server = new SqliteStore(openDatabase(path), () => clock.now);
    const good = { imgId: 'x', scene: {}, q: 'q', options: ['a', 'b', 'c', 'd'] as const, ans: 1 };
    await server.seed([good]);
    await server.createUser('小明', Buffer.from('h'), Buffer.from('s'), 1024);
    const id = await server.submitQuestion(
      (await server.userByName('小明'))!.id,
      'x',
      ['新题', 'a', 'b', 'c', 'd'],
      2,
    );
    expect((await server.sampleQuestions(5)).map((row) => row.q)).toEqual(['q']);

    const reviewer = new SqliteStore(openDatabase(path));
    expect(await reviewer.review(id, true)).toBe(true);
    reviewer.db.close();
    // The feed looks for other processes' changes at most this often.
    clock.now += APPROVALS_CHECK_MS;

    expect((await server.sampleQuestions(5)).map((row) => row.q).sort()).toEqual(['q', '新题']);
    server.db.close();
  });

  it('writes a seed all or nothing', async () => {
    const store = new SqliteStore(openDatabase(':memory:'));
    const good = { imgId: 'x', scene: {}, q: 'q', options: ['a', 'b', 'c', 'd'] as const, ans: 1 };
    await expect(store.seed([good, { ...good, imgId: 'y', ans: 9 }])).rejects.toThrow(/CHECK constraint/);
    expect(await store.bankSize()).toBe(0);
  });

  it('keeps accounts made before look-alike names were one name, each under its own spelling', async () => {
    const path = join(dir, 'old.db');
    const old = new Database(path);
    migrate(old, 1);
    const add = old.prepare(
      `INSERT INTO users (username, password_hash, password_salt, scrypt_cost, created_at) VALUES (?, x'00', x'00', 1024, 0)`,
    );
    for (const name of ['Admin', 'admin', 'café', 'cafe\u0301']) add.run(name);
    old.close();

    const store = new SqliteStore(openDatabase(path));
    const idOf = async (name: string) => (await store.userByNickname(name))?.username;
    expect(await Promise.all(['Admin', 'admin', 'ADMIN', 'café', 'cafe\u0301'].map(idOf))).toEqual([
      'Admin',
      'admin',
      'Admin',
      'café',
      'cafe\u0301',
    ]);
    expect(await store.createUser('ＡＤＭＩＮ', Buffer.from('h'), Buffer.from('s'), 1024)).toBe(false);
    store.db.close();
  });
});
