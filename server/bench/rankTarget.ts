// The servers under test for `npm run bench:rank -w server`, in a process of their own: one app per
// number of ranked players, each on a database of its own (SQLite files, or databases on one
// PostgreSQL cluster), wired as main.ts wires it. The players are written straight into the
// database; a few of them, spread over the standings, get a live token.
// `rankTarget.ts --engine sqlite|postgres --dir <dir> [--cluster <url>] --players 2000,40000 --callers 1000`
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { createRng } from '../src/bank/rng.ts';
import { seedBank } from '../src/bank/seed.ts';
import { defaults, type ServerConfig } from '../src/config.ts';
import { buildApp } from '../src/http/app.ts';
import { newToken } from '../src/http/auth.ts';
import type { Store } from '../src/store/index.ts';
import { openStore } from '../src/store/open.ts';
import { PgStore } from '../src/store/postgres/store.ts';
import { SqliteStore } from '../src/store/sqlite/store.ts';
import { answerUsage } from './fork.ts';

export interface RankApp {
  url: string;
  players: number;
  /** Rank requests, one per caller. */
  bodies: string[];
  /** How many distinct scores the players hold. */
  scores: number;
}

export interface RankReady {
  apps: RankApp[];
}

/**
 * Scores as play leaves them: most players low, a long tail of high ones, many ties; the order in
 * which they were reached is the players' order.
 */
function scoresFor(count: number): number[] {
  const random = createRng(count).next;
  return Array.from({ length: count }, () => Math.floor(-Math.log(1 - random()) * 3000));
}

/** Writes the players and their callers' tokens; each caller's rank request. */
async function seedPlayers(store: Store, count: number, callers: number): Promise<RankApp['bodies']> {
  const scores = scoresFor(count);
  const names = scores.map((_, i) => `ranked${i}`);
  const every = Math.max(1, Math.floor(count / callers));
  const holders = names.filter((_, i) => i % every === 0).slice(0, callers);
  const tokens = holders.map(() => newToken());
  const expires = Date.now() + 24 * 3600_000;
  if (store instanceof PgStore) {
    await store.pool.query(
      `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at, ranked_score, ranked_at)
       SELECT name, name, '\\x00', '\\x00', 1024, 0, score, at
       FROM unnest($1::text[], $2::bigint[]) WITH ORDINALITY AS t(name, score, at)`,
      [names, scores],
    );
    await store.pool.query(
      `INSERT INTO tokens (hash, user_id, expires_at, scope)
       SELECT hash, users.id, $3, 'play' FROM unnest($1::bytea[], $2::text[]) AS t(hash, name)
       JOIN users ON users.username = t.name`,
      [tokens.map((token) => token.hash), holders, expires],
    );
    await store.pool.query('ANALYZE users');
  } else if (store instanceof SqliteStore) {
    const db = store.db;
    const addUser = db.prepare(
      `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at, ranked_score, ranked_at)
       VALUES (?, ?, x'00', x'00', 1024, 0, ?, ?)`,
    );
    const addToken = db.prepare(
      `INSERT INTO tokens (hash, user_id, expires_at, scope)
       SELECT ?, id, ?, 'play' FROM users WHERE username = ?`,
    );
    db.transaction(() => {
      scores.forEach((score, i) => addUser.run(names[i], names[i], score, i + 1));
      holders.forEach((name, i) => addToken.run(tokens[i]!.hash, expires, name));
    })();
    db.exec('ANALYZE');
  }
  return tokens.map(({ token }) => JSON.stringify({ token }));
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      engine: { type: 'string', default: 'sqlite' },
      dir: { type: 'string' },
      cluster: { type: 'string' },
      players: { type: 'string' },
      callers: { type: 'string', default: '1000' },
    },
  });
  const counts = (values.players ?? '').split(',').map(Number);
  const callers = Number(values.callers);
  const running: { app: FastifyInstance; store: Store }[] = [];
  const apps: RankApp[] = [];
  for (const count of counts) {
    let location = join(values.dir!, `rank-${count}.db`);
    if (values.engine === 'postgres') {
      const name = `rank_${count}`;
      const admin = new pg.Client({ connectionString: values.cluster });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(values.cluster!);
      url.pathname = `/${name}`;
      location = url.toString();
    }
    const config: ServerConfig = {
      ...defaults,
      databasePath: location,
      bankSize: 20,
      webDir: '',
      consoleDir: '',
    };
    const store = await openStore(location, { poolSize: config.dbPoolSize });
    await seedBank(store, config);
    if (store instanceof SqliteStore) store.db.pragma('busy_timeout = 5');
    const bodies = await seedPlayers(store, count, callers);
    const app = await buildApp({
      config,
      store,
      renderScene: () => Buffer.alloc(0),
      logger: { level: 'error' },
    });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    running.push({ app, store });
    apps.push({ url, players: count, bodies, scores: new Set(scoresFor(count)).size });
  }
  answerUsage();
  const stop = async () => {
    for (const { app, store } of running) {
      await app.close();
      await store.close();
    }
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
  const ready: RankReady = { apps };
  process.send?.(ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
