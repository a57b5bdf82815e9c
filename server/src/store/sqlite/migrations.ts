import type Database from 'better-sqlite3';

import { nicknameKey } from '../../text.ts';
import { servingsRow } from './servedList.ts';

type Db = Database.Database;

/**
 * Nicknames that look alike share a key. Accounts made before the key existed keep their names:
 * the first of each look-alike group takes the key, the others log in by their exact spelling.
 */
function keyNicknames(db: Db): void {
  const taken = new Set<string>();
  const setKey = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
  for (const user of db
    .prepare<[], { id: number; username: string }>('SELECT id, username FROM users ORDER BY id')
    .all()) {
    const key = nicknameKey(user.username);
    if (taken.has(key)) continue;
    taken.add(key);
    setKey.run(key, user.id);
  }
}

/**
 * Nicknames keyed afresh when the look-alike rule grows: in the order the accounts were made, the
 * first of each group takes the new key and the others keep logging in by their exact spelling.
 */
function rekeyNicknames(db: Db): void {
  db.exec('UPDATE users SET username_key = NULL');
  keyNicknames(db);
}

/** Schema steps, applied in order once each; `PRAGMA user_version` counts those done. */
export const migrations: (string | ((db: Db) => void))[] = [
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
  (db) => {
    db.exec(`
      ALTER TABLE users ADD COLUMN username_key TEXT;
      CREATE INDEX tokens_by_user ON tokens(user_id, expires_at);
      CREATE INDEX questions_by_author ON questions(author_id, status);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    keyNicknames(db);
    db.exec('CREATE UNIQUE INDEX users_by_key ON users(username_key)');
  },
  // The rank follows a score the server keeps itself; null until the player's first upload.
  `
  ALTER TABLE users ADD COLUMN ranked_score INTEGER;
  ALTER TABLE users ADD COLUMN ranked_at INTEGER;
  ALTER TABLE users ADD COLUMN served_since_upload INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX users_by_rank ON users(ranked_score DESC, ranked_at, id) WHERE ranked_score IS NOT NULL;
  `,
  // Pictures are told apart by what they show (bank/identity.ts), so a growing bank never repeats
  // one; the key of a picture stored before is filled in by the bank's code on the next start.
  `
  ALTER TABLE images ADD COLUMN content TEXT;
  CREATE INDEX images_by_content ON images(content);
  `,
  // What each logged-in player was served lately, so the feed can pass over it. `seq` numbers a
  // player's servings; a row more than SERVED_KEPT servings back is deleted.
  `
  CREATE TABLE served (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (user_id, question_id)
  ) WITHOUT ROWID;
  CREATE INDEX served_by_age ON served(user_id, seq);
  `,
  // The reviewer's reason for a rejection, shown to its author; an author's list reads newest first.
  `
  ALTER TABLE questions ADD COLUMN reason TEXT;
  CREATE INDEX questions_by_author_newest ON questions(author_id, id);
  `,
  // Players' reports of bad questions. A question is hidden from the feed by the reviewer ('reviewer')
  // or, until a reviewer looks at it, by enough reports ('reports').
  `
  ALTER TABLE questions ADD COLUMN hidden TEXT CHECK (hidden IN ('reports', 'reviewer'));
  CREATE TABLE reports (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER,
    PRIMARY KEY (user_id, question_id)
  ) WITHOUT ROWID;
  CREATE INDEX reports_open ON reports(question_id) WHERE reviewed_at IS NULL;
  `,
  // The reviewers' console: the accounts with the reviewer's right, tokens that open the console
  // rather than the app, and every decision on record. The log names its reviewer as text, the
  // command's OS user or a console account, and keeps its rows whatever becomes of the account.
  `
  CREATE TABLE reviewers (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    granted_at INTEGER NOT NULL,
    granted_by TEXT NOT NULL
  );
  ALTER TABLE tokens ADD COLUMN scope TEXT NOT NULL DEFAULT 'play' CHECK (scope IN ('play', 'review'));
  CREATE TABLE review_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    reviewer TEXT NOT NULL,
    via TEXT NOT NULL CHECK (via IN ('console', 'command')),
    action TEXT NOT NULL CHECK (action IN ('approve', 'reject', 'hide', 'keep')),
    question_id INTEGER NOT NULL,
    reason TEXT
  );
  `,
  // Play is paced: a served question counts towards an upload once it can have been played
  // (`paced_until`, store/ranking.ts). Likes and reports count only from players who have played,
  // one per address and question a day; the others are kept, uncounted. The address is kept as a
  // keyed hash. Players served before this step get their history's length as what they played.
  (db) => {
    db.exec(`
      ALTER TABLE users ADD COLUMN paced_until INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN served_total INTEGER NOT NULL DEFAULT 0;
      UPDATE users SET served_total = (SELECT count(*) FROM served WHERE served.user_id = users.id);
      ALTER TABLE likes ADD COLUMN counted INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE likes ADD COLUMN address TEXT;
      ALTER TABLE likes ADD COLUMN created_at INTEGER;
      CREATE INDEX likes_by_address ON likes(question_id, address, created_at) WHERE counted = 1;
      ALTER TABLE reports ADD COLUMN counted INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE reports ADD COLUMN address TEXT;
      CREATE INDEX reports_by_address ON reports(question_id, address, created_at) WHERE counted = 1;
    `);
    // Names that look alike now also through confusable letters, variation selectors and spaces.
    rekeyNicknames(db);
  },
  // Answers to calls the app marks with a request id of its own, kept a day, so a call sent again
  // after its answer was lost is answered as before and not applied twice. `answer` stays null
  // while the first is being carried out.
  `
  CREATE TABLE requests (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    request_id TEXT NOT NULL,
    answer TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, request_id)
  ) WITHOUT ROWID;
  CREATE INDEX requests_by_age ON requests(created_at);
  `,
  // What each player was served lately, one row per player (servedList.ts) instead of one per
  // question and its index: a batch then writes one row. A player's row holds their last 500
  // servings as numbered before, the question of each serving whose question was served again
  // later left 0, so that what the feed passes over, and when it lets go of it, stays the same.
  (db) => {
    db.exec(`
      CREATE TABLE served_lists (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        ids BLOB NOT NULL
      );
    `);
    const kept = 500;
    const add = db.prepare('INSERT INTO served_lists (user_id, ids) VALUES (?, ?)');
    const write = (user: number, rows: { question: number; seq: number }[]) => {
      const newest = rows[rows.length - 1]!.seq;
      const first = Math.max(1, newest - kept + 1);
      const servings = new Array<number>(newest - first + 1).fill(0);
      for (const { question, seq } of rows) if (seq >= first) servings[seq - first] = question;
      add.run(user, servingsRow(servings));
    };
    let user: number | undefined;
    let rows: { question: number; seq: number }[] = [];
    for (const row of db
      .prepare<[], { user: number; question: number; seq: number }>(
        'SELECT user_id AS user, question_id AS question, seq FROM served ORDER BY user_id, seq',
      )
      .iterate()) {
      if (row.user !== user) {
        if (user !== undefined) write(user, rows);
        user = row.user;
        rows = [];
      }
      rows.push(row);
    }
    if (user !== undefined) write(user, rows);
    db.exec('DROP TABLE served');
  },
  // What a player's servings count for (the next upload's bound, a voice, the pace) in a row of
  // its own, as on PostgreSQL, where it spares uploads waiting on served writes; the player's row
  // keeps how many of them uploads have used.
  `
  CREATE TABLE served_counts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    served INTEGER NOT NULL,
    paced_until INTEGER NOT NULL
  );
  ALTER TABLE users ADD COLUMN served_used INTEGER NOT NULL DEFAULT 0;
  INSERT INTO served_counts (user_id, served, paced_until)
    SELECT id, served_total, paced_until FROM users
    WHERE served_total <> 0 OR served_since_upload <> 0 OR paced_until <> 0;
  UPDATE users SET served_used = served_total - served_since_upload WHERE served_total <> served_since_upload;
  ALTER TABLE users DROP COLUMN served_since_upload;
  ALTER TABLE users DROP COLUMN served_total;
  ALTER TABLE users DROP COLUMN paced_until;
  `,
];
