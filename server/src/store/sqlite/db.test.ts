import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrate, openDatabase } from './db.ts';
import { SqliteStore } from './store.ts';

// SQLite's own file: where it is made, its journal mode and its older schemas. The SQLite pass only.
describe('the database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumivo-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made on first start in a folder made for it, in WAL mode, and opened again as it was left', async () => {
    const path = join(dir, 'nested', 'lumivo.db');
    const first = openDatabase(path);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    const store = new SqliteStore(first);
    await store.createUser('小明', Buffer.from('h'), Buffer.from('s'), 1024);
    first.close();

    const again = openDatabase(path);
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(await new SqliteStore(again).userByName('小明')).toBeDefined();
    again.close();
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
