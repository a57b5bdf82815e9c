// The servers under test for `npm run bench -w server`, in a process of their own: one app per bank,
// each wired as main.ts wires it, plus a bare route on the same instance that answers a feed-sized
// reply it never computes. The apps share the process so that a comparison between banks is not
// one between two processes the scheduler treats differently; only one is loaded at a time.
// Every app logs and keeps metrics as main.ts sets them up (its JSON log on this process's standard
// output, which the benchmark sends to a file), except the one named by --unobserved: that one
// logs warnings only and keeps no metrics, as the server did before either existed.
// `target.ts --dir <dir> --banks 300,30000,30000,300 --unobserved 3 [--inline-drawing]`
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import type { FastifyInstance } from 'fastify';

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
import { SqliteStore } from '../src/store/sqlite/store.ts';
import { type Store } from '../src/store/index.ts';
import {
  BARE_PATH,
  FEED_BODY,
  FEED_PATH,
  RANKED_PLAYERS,
  USAGE,
  type TargetApp,
  type TargetReady,
  type TargetUsage,
} from './protocol.ts';

/** How many feed replies are looked at to pick the bare route's reply. */
const SIZE_SAMPLES = 200;

interface Running {
  app: FastifyInstance;
  db: Db;
  ready: TargetApp;
}

/** The reply the bare route repeats: a real feed reply of about the mean size. */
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

/** Ranked players written straight into the file, and a live token for one in the middle. */
async function seedRanked(db: Db, store: Store): Promise<string> {
  const add = db.prepare(
    `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at, ranked_score, ranked_at)
     VALUES (?, ?, x'00', x'00', 1024, 0, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < RANKED_PLAYERS; i += 1) add.run(`ranked${i}`, `ranked${i}`, (i * 7919) % 2000, i);
  })();
  const { token, hash } = newToken();
  await store.issueToken((await store.userByName(`ranked${RANKED_PLAYERS / 2}`))!.id, hash, 3600);
  return JSON.stringify({ token });
}

async function start(
  config: ServerConfig,
  inline: boolean,
  ranked: boolean,
  observed: boolean,
): Promise<Running> {
  const db = openDatabase(config.databasePath);
  const store = new SqliteStore(db);
  await seedBank(store, config);
  const rankBody = ranked ? await seedRanked(db, store) : '';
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
  let bare = '';
  app.post(BARE_PATH, (_, reply) => reply.type('application/json; charset=utf-8').send(bare));

  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const { mean, reply } = await feedSized(app, new URL(url).host);
  bare = reply;
  return {
    app,
    db,
    ready: {
      url,
      databasePath: config.databasePath,
      bank: await store.bankSize(),
      feedBytes: Math.round(mean),
      bareBytes: Buffer.byteLength(bare),
      rankBody,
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
    running.push(await start(config, values['inline-drawing'], index === 0, index !== unobserved));
  }

  process.on('message', (message) => {
    if (message !== USAGE) return;
    const cpu = process.threadCpuUsage();
    const loop = performance.eventLoopUtilization();
    const usage: TargetUsage = { cpuMicros: cpu.user + cpu.system, active: loop.active, idle: loop.idle };
    process.send?.(usage);
  });
  const stop = async () => {
    for (const { app, db } of running) {
      await app.close();
      db.close();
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
