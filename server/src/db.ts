/*
 * Opens the SQLite database and brings its schema up to date before anyone gets the handle.
 * openDatabase sets up the connection and passes it to migrate, which runs the steps not yet
 * counted in the file's own user_version. A step is known only by its place in the list, so new
 * ones belong at the end and those already applied must keep their position.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Schema steps, applied in order once each; `PRAGMA user_version` counts those done. */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash BLOB NOT NULL,
    password_salt BLOB NOT NULL,
    scrypt_cost INTEGER NOT NULL,
    score INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_expiry ON tokens(expires_at);
  CREATE TABLE images (
    id TEXT PRIMARY KEY,
    scene TEXT NOT NULL,
    png BLOB
  );
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    img_id TEXT NOT NULL REFERENCES images(id),
    q TEXT NOT NULL,
    a TEXT NOT NULL,
    b TEXT NOT NULL,
    c TEXT NOT NULL,
    d TEXT NOT NULL,
    ans INTEGER NOT NULL CHECK (ans BETWEEN 1 AND 4),
    author_id INTEGER REFERENCES users(id),
    auther TEXT,
    status TEXT NOT NULL CHECK (status IN ('approved', 'pending', 'rejected')),
    likes INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX questions_by_status ON questions(status);
  CREATE TABLE likes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, question_id)
  ) WITHOUT ROWID;
  `,
];

export function migrate(db: Db): void {
  // A new file reads 0, so with one step in the list the loop runs step 0 and stores 1; the next
  // opening reads 1 and runs nothing.
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let step = done; step < migrations.length; step += 1) {
    // The step and its count commit together: if a statement fails, both roll back and the next
    // start tries the whole step again.
    db.transaction(() => {
      db.exec(migrations[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Opens (creating it on first start) and migrates the database. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, and the REFERENCES and ON DELETE
  // CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before giving up with a busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
