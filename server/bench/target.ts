// The servers under test for `npm run bench -w server`, in a process of their own: one app per bank,
// each wired as main.ts wires it. The apps share the process so that a comparison between banks is
// not one between two processes the scheduler treats differently; only one is loaded at a time.
// Logged-in players, each with a full history of questions served, are added to one app on the
// benchmark's word. Every app logs and keeps metrics as main.ts sets them up (its JSON log on this
// process's standard output, which the benchmark sends to a file), except the one named by
// --unobserved: that one logs warnings only and keeps no metrics, as the server did before either
// existed. `target.ts --dir <dir> --banks 300,30000,30000,300 --unobserved 3 [--inline-drawing]`
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { createRng } from '../src/bank/rng.ts';
import { buildApp } from '../src/http/app.ts';
import { newToken } from '../src/http/auth.ts';
import { logOptions } from '../src/http/logging.ts';
import { metricsRegistry } from '../src/http/metrics.ts';
import type { Scene } from '../src/bank/index.ts';
import { drawingDefaults, RenderPool } from '../src/bank/renderPool.ts';
import { defaults, type ServerConfig } from '../src/config.ts';
import { openDatabase, type Db } from '../src/store/sqlite/db.ts';
import type { SceneRenderer } from '../src/http/routes/media.ts';
import { seedBank } from '../src/bank/seed.ts';
import { servingsRow } from '../src/store/sqlite/servedList.ts';
import { SqliteStore } from '../src/store/sqlite/store.ts';
import { SERVED_KEPT } from '../src/store/index.ts';
import { answerProfiling, answerUsage } from './fork.ts';
import { FEED_BODY, FEED_PATH, type PlayersReady, type TargetApp, type TargetReady } from './protocol.ts';

/** How many feed replies are looked at to pick the bare route's reply. */
const SIZE_SAMPLES = 200;

interface Running {
  app: FastifyInstance;
  db: Db;
  store: SqliteStore;
  ready: TargetApp;
}

/** The reply the bare route's process repeats: a real feed reply of about the mean size. */
async function feedSized(app: FastifyInstance, host: string): Promise<{ mean: number; reply: string }> {
  const replies: string[] = [];
  for (let i = 0; i < SIZE_SAMPLES; i += 1) {
    const answer = await app.inject({
      method: 'POST',
      url: FEED_PATH,
      headers: { host, 'content-type': 'application/json; charset=utf-8' },
      payload: FEED_BODY,
    });
    replies.push(answer.payload);
  }
  const size = (text: string) => Buffer.byteLength(text);
  const mean = replies.reduce((sum, text) => sum + size(text), 0) / replies.length;
  const reply = replies.reduce((best, text) =>
    Math.abs(size(text) - mean) < Math.abs(size(best) - mean) ? text : best,
  );
  return { mean, reply };
}

/**
 * Players written straight into the file, each with a live token and a full history of distinct
 * questions from the bank, as the feed would have left it; their feed requests.
 */
function seedPlayers(db: Db, count: number): PlayersReady {
  const random = createRng(count).next;
  const ids = db.prepare<[], number>(`SELECT id FROM questions WHERE status = 'approved'`).pluck().all();
  const addUser = db.prepare(
    `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at)
     VALUES (?, ?, x'00', x'00', 1024, 0)`,
  );
  const addToken = db.prepare(
    `INSERT INTO tokens (hash, user_id, expires_at, scope) VALUES (?, ?, ?, 'play')`,
  );
  const addServed = db.prepare('INSERT INTO served_lists (user_id, ids) VALUES (?, ?)');
  const served = Math.min(SERVED_KEPT, ids.length);
  const bodies: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const user = Number(addUser.run(`player${i}`, `player${i}`).lastInsertRowid);
      const { token, hash } = newToken();
      addToken.run(hash, user, Date.now() + 24 * 3600_000);
      bodies.push(JSON.stringify({ token }));
      for (let seq = 1; seq <= served; seq += 1) {
        const j = seq - 1 + Math.floor(random() * (ids.length - seq + 1));
        [ids[seq - 1], ids[j]] = [ids[j]!, ids[seq - 1]!];
      }
      addServed.run(user, servingsRow(ids.slice(0, served)));
    }
  })();
  return { bodies, served };
}

async function start(config: ServerConfig, inline: boolean, observed: boolean): Promise<Running> {
  const db = openDatabase(config.databasePath);
  const store = new SqliteStore(db);
  await seedBank(store, config);
  // As openStore() starts it for a server.
  store.checkpointInBackground();
  db.pragma('busy_timeout = 5');
  const drawers = new RenderPool(drawingDefaults);
  // The old way, for comparison: each picture drawn on the event loop. Loaded only then, as main.ts
  // never loads the renderer on the main thread.
  const { renderScenePng } = inline ? await import('../src/bank/render.ts') : { renderScenePng: undefined };
  const renderScene: SceneRenderer = renderScenePng
    ? (scene) => renderScenePng(scene as Scene)
    : (scene) => drawers.render(scene);
  const app = await buildApp({
    config,
    store,
    renderScene,
    logger: logOptions(observed ? config.logLevel : 'warn'),
    metrics: observed ? metricsRegistry() : undefined,
  });
  app.addHook('onClose', () => drawers.close());

  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const { mean, reply } = await feedSized(app, new URL(url).host);
  return {
    app,
    db,
    store,
    ready: {
      url,
      databasePath: config.databasePath,
      bank: await store.bankSize(),
      feedBytes: Math.round(mean),
      bareReply: reply,
    },
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      dir: { type: 'string' },
      banks: { type: 'string' },
      'inline-drawing': { type: 'boolean', default: false },
      unobserved: { type: 'string', default: '-1' },
    },
  });
  const unobserved = Number(values.unobserved);
  const banks = (values.banks ?? '').split(',').map(Number);
  const running: Running[] = [];
  for (const [index, bank] of banks.entries()) {
    const databasePath = join(values.dir!, `app-${index}-bank-${bank}.db`);
    // A bank already laid down is copied, not generated again.
    const earlier = running.find((one) => one.ready.bank === bank);
    if (earlier) {
      earlier.db.pragma('wal_checkpoint(TRUNCATE)');
      copyFileSync(earlier.db.name, databasePath);
    }
    const config: ServerConfig = { ...defaults, databasePath, bankSize: bank, webDir: '' };
    running.push(await start(config, values['inline-drawing'], index !== unobserved));
  }

  answerUsage();
  answerProfiling();
  process.on('message', (message: { kind?: string; app?: number; count?: number }) => {
    if (message.kind !== 'players') return;
    process.send?.(seedPlayers(running[message.app!]!.db, message.count!));
  });
  const stop = async () => {
    for (const { app, store } of running) {
      await app.close();
      await store.close();
    }
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
  const ready: TargetReady = { apps: running.map((one) => one.ready) };
  process.send?.(ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
