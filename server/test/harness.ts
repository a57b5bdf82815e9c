import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { defaults, type ServerConfig } from '../src/config.ts';
import { buildApp } from '../src/http/app.ts';
import type { Reviewer, SeedQuestion, Store } from '../src/store/index.ts';
import { openPostgres } from '../src/store/postgres/db.ts';
import { PgStore } from '../src/store/postgres/store.ts';
import { migrate, openDatabase } from '../src/store/sqlite/db.ts';
import { SqliteStore } from '../src/store/sqlite/store.ts';
import { freshDatabase, recycleDatabase, testEngine } from './postgres.ts';
import { voiceSql } from './voice.ts';

/** One tiny PNG stands for every scene picture: these tests are about the API. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

export const fixtureQuestions: SeedQuestion[] = [
  { imgId: 'scene-a', scene: { n: 1 }, q: '图中有几个红色的圆？', options: ['1', '2', '3', '4'], ans: 2 },
  {
    imgId: 'scene-b',
    scene: { n: 2 },
    q: '左上角是什么形状？',
    options: ['圆', '方块', '三角形', '星'],
    ans: 3,
  },
  { imgId: 'scene-c', scene: { n: 3 }, q: '图中最大的数字是几？', options: ['5', '7', '8', '9'], ans: 4 },
];

/** The reviewer that tests deciding through the store directly are on record as. */
export const tester: Reviewer = { name: 'tester', via: 'command' };

export interface Harness {
  app: FastifyInstance;
  store: Store;
  clock: { now: number };
  rendered: unknown[];
  /** A POST from `from` (127.0.0.1 unless told). */
  post(url: string, body: unknown, from?: string): Promise<LightMyRequestResponse>;
  /** Rows of a query written with `?` placeholders, on whichever engine the store is on. */
  rows<R = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<R[]>;
  close(): Promise<void>;
}

export interface StoreTestOptions {
  random?: () => number;
  /** Every statement the store sends through its pool (PostgreSQL) or runs (SQLite) is pushed here. */
  executed?: string[];
}

/** A store on a fresh database of the engine this test run is for. */
export async function freshStore(
  now: () => number = Date.now,
  { random = Math.random, executed }: StoreTestOptions = {},
): Promise<Store> {
  if (testEngine() === 'postgres') {
    const url = await freshDatabase();
    const pool = await openPostgres(url, { poolSize: 4 });
    if (executed) {
      const query = pool.query.bind(pool);
      pool.query = ((config: { text?: string } | string, ...rest: unknown[]) => {
        executed.push(typeof config === 'string' ? config : (config.text ?? ''));
        return (query as (...args: unknown[]) => unknown)(config, ...rest);
      }) as typeof query;
    }
    const store = new PgStore(pool, now, random);
    // Its database is emptied for the next test once the store lets go of it.
    store.close = async () => {
      await pool.end();
      await recycleDatabase(url);
    };
    return store;
  }
  if (!executed) return new SqliteStore(openDatabase(':memory:'), now, random);
  const db = new Database(':memory:', { verbose: (sql) => executed.push(String(sql)) });
  db.pragma('foreign_keys = ON');
  migrate(db);
  return new SqliteStore(db, now, random);
}

/** One database that several stores, standing for several processes, open side by side. */
export interface SharedDatabase {
  /** What --db takes: a file, or a postgres:// URL. */
  location: string;
  open(now?: () => number, random?: () => number): Promise<Store>;
  /** Once every store on it is closed. */
  remove(): Promise<void>;
}

/** A fresh shared database of this run's engine: a file in a folder of its own, or a database on the test cluster. */
export async function sharedDatabase(): Promise<SharedDatabase> {
  if (testEngine() === 'postgres') {
    const location = await freshDatabase();
    return {
      location,
      open: async (now = Date.now, random = Math.random) =>
        new PgStore(await openPostgres(location, { poolSize: 4 }), now, random),
      remove: () => recycleDatabase(location),
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-shared-'));
  const location = join(dir, 'lumivo.db');
  return {
    location,
    open: async (now = Date.now, random = Math.random) =>
      new SqliteStore(openDatabase(location), now, random),
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Runs a query written with `?` placeholders on either engine. */
export async function rowsOf<R>(store: Store, sql: string, params: unknown[]): Promise<R[]> {
  if (store instanceof PgStore) {
    let n = 0;
    const numbered = sql.replace(/\?/g, () => `$${++n}`);
    return (await store.pool.query(numbered, params)).rows as R[];
  }
  const statement = (store as SqliteStore).db.prepare(sql);
  if (statement.reader) return statement.all(...params) as R[];
  statement.run(...params);
  return [];
}

/**
 * The server on a fresh database (in memory, or on the PostgreSQL pass a new one on the test
 * cluster) with three questions, a hand-set clock and a cheap hash.
 */
export async function startHarness(overrides: Partial<ServerConfig> = {}): Promise<Harness> {
  const config: ServerConfig = {
    ...defaults,
    scryptCost: 1024,
    webDir: '',
    consoleDir: '',
    bankSize: 0,
    // A test's own synchronous work stalls this process's event loop; only the tests about
    // overload turn the guard on.
    maxEventLoopDelayMs: 0,
    ...overrides,
  };
  const clock = { now: Date.UTC(2026, 11, 19) };
  const store = await freshStore(() => clock.now);
  await store.seed(fixtureQuestions);
  const rendered: unknown[] = [];
  const app = await buildApp({
    config,
    store,
    renderScene: (scene) => {
      rendered.push(scene);
      return TINY_PNG;
    },
  });
  return {
    app,
    store,
    clock,
    rendered,
    post: (url, body, from) =>
      app.inject({
        method: 'POST',
        url,
        ...(from ? { remoteAddress: from } : {}),
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    rows: (sql, ...params) => rowsOf(store, sql, params),
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}

/** Registers and logs in; hands back the token. */
export async function loggedIn(harness: Harness, username = '小明', password = 'secret'): Promise<string> {
  await harness.post('/quillow/v1/regest', { username, password });
  const answer = await harness.post('/quillow/login/', { username, password });
  return answer.json().token as string;
}

/** Registers and logs in a player whose likes and reports count (giveVoice); the token. */
export async function voicedPlayer(harness: Harness, username: string): Promise<string> {
  const token = await loggedIn(harness, username);
  await giveVoice(harness.store, (await harness.store.userByName(username))!.id);
  return token;
}

/** Makes a player one whose likes and reports count (VOICE): an old account that has played. */
export async function giveVoice(store: Store, userId: number): Promise<void> {
  for (const sql of voiceSql('users.id = ?')) await rowsOf(store, sql, [userId]);
}
