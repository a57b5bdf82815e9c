import { existsSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { DatabaseError } from '../index.ts';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

/** Brings the schema up to `target` steps (all of them unless told). */
export function migrate(db: Db, target = migrations.length): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let step = done; step < target; step += 1) {
    db.transaction(() => {
      const migration = migrations[step]!;
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/**
 * Opens (creating the file, never its folder, on first start), migrates and test-writes the
 * database, so a mistyped folder, a read-only file or one that is no database stops the start with
 * a clear reason rather than failing every request or writing somewhere unexpected.
 */
export function openDatabase(path: string): Db {
  let db: Db | undefined;
  try {
    if (path !== ':memory:' && !existsSync(dirname(path))) {
      throw new Error(`the folder ${dirname(path)} does not exist`);
    }
    db = new Database(path);
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Pages kept in memory, up to 64 MiB (SQLite's default here is 16): the tokens, accounts and
    // served lists every logged-in request reads stay there beside what the writes churn.
    db.pragma('cache_size = -65536');
    migrate(db);
    db.prepare(
      `INSERT INTO meta (key, value) VALUES ('opened_at', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
    ).run(new Date().toISOString());
    return db;
  } catch (error) {
    db?.close();
    const cause = error instanceof Error ? error.message : String(error);
    throw new DatabaseError(`cannot use the database ${path}: ${cause}`);
  }
}
