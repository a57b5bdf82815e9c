// How a burst of log-ins slows the web app's static files, in one run on loopback.
// A benchmark, not a test: `npm run bench:login -w server [-- --web-dir <web build>]`.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { defaults } from '../src/config.ts';
import { openDatabase } from '../src/store/sqlite/db.ts';
import { PasswordHasher } from '../src/http/passwords/index.ts';
import { SqliteStore } from '../src/store/sqlite/store.ts';

const SERVER_DIR = resolve(import.meta.dirname, '..');
const MAIN = join(SERVER_DIR, 'src', 'main.ts');
const LOGINS = 200;
/** One log-in in this many carries a wrong password. */
const WRONG_EVERY = 10;
/** The log-ins share one address; the server's default of 128 connections would turn most away. */
const CONNECTIONS_PER_ADDRESS = 1000;
const LOGIN_DEADLINE_MS = 60_000;
const START_DEADLINE_MS = 30_000;
const PASSWORD = 'bench-password';
/** Each log-in is another player's: one nickname's limit would otherwise stop all but five. */
const nickname = (index: number) => `bench${String(index).padStart(3, '0')}`;

interface Sample {
  path: string;
  ms: number;
}

interface LoopResult {
  samples: Sample[];
  /** Fetches that answered other than 200, failed, or were cut off at the deadline. */
  failed: number;
}

type Outcome =
  { status: number; accepted: boolean; ms: number } | { status: 'timeout' | 'error'; ms: number };

interface RunningServer {
  url: URL;
  child: ChildProcess;
  output: string[];
}

function options(): { webDir: string; seconds: number } {
  const { values } = parseArgs({
    options: { 'web-dir': { type: 'string' }, seconds: { type: 'string' } },
  });
  const webDir = resolve(
    values['web-dir'] ?? (process.env.LUMIVO_WEB_DIR || join(SERVER_DIR, '..', 'app', 'dist')),
  );
  const seconds = Number(values.seconds ?? 5);
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new Error(`--seconds ${values.seconds}: not a duration`);
  return { webDir, seconds };
}

/** The real server, as `npm start` runs it, on a free loopback port with a fresh database. */
function startServer(webDir: string, dbPath: string): Promise<RunningServer> {
  // Only the flags below: every other setting, the scrypt cost among them, stays at its default.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('LUMIVO_')));
  const args = [
    '--experimental-strip-types',
    MAIN,
    '--host',
    '127.0.0.1',
    '--port',
    '0',
    '--db',
    dbPath,
    '--bank-size',
    '0',
    '--web-dir',
    webDir,
    '--connections-per-address',
    String(CONNECTIONS_PER_ADDRESS),
  ];
  const child = spawn(process.execPath, args, { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  return new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`no "running on" line in ${START_DEADLINE_MS} ms`)),
      START_DEADLINE_MS,
    );
    const read = (chunk: Buffer) => {
      output.push(...chunk.toString().split('\n').filter(Boolean));
      const match = /running on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output.join('\n'));
      if (match) {
        clearTimeout(timer);
        done({ url: new URL(match[1]!), child, output });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the server ended (${code}):\n${output.join('\n')}`));
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** A POST on a connection of its own, closed once answered. */
function postOnFreshConnection(
  url: URL,
  body: string,
  signal: AbortSignal,
): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const call = request(
      url,
      {
        method: 'POST',
        agent: false,
        signal,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          done({ status: answer.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
        answer.on('error', fail);
      },
    );
    call.on('error', fail);
    call.end(body);
  });
}

function credentials(username: string, password: string): string {
  return JSON.stringify({ username, password });
}

/**
 * The players, written into the database before the server starts: registering them through the
 * server would cost a hash each. They share one hash made at the default cost, so every log-in
 * still costs the server a full default-cost hash.
 */
async function seedPlayers(dbPath: string): Promise<number> {
  const start = performance.now();
  const db = openDatabase(dbPath);
  const store = new SqliteStore(db);
  const hasher = new PasswordHasher({ threads: 1, queue: 0 });
  try {
    const { hash, salt, cost } = await hasher.hash(PASSWORD, defaults.scryptCost);
    for (let index = 0; index < LOGINS; index += 1) await store.createUser(nickname(index), hash, salt, cost);
  } finally {
    await hasher.close();
    db.close();
  }
  return performance.now() - start;
}

function acceptedLogin(status: number, text: string): boolean {
  if (status !== 200) return false;
  try {
    const body = JSON.parse(text) as { code?: unknown; token?: unknown };
    return body.code === 200 && typeof body.token === 'string' && body.token !== '';
  } catch {
    return false;
  }
}

async function logIn(base: URL, username: string, password: string, signal: AbortSignal): Promise<Outcome> {
  const start = performance.now();
  try {
    const { status, text } = await postOnFreshConnection(
      new URL('/quillow/login/', base),
      credentials(username, password),
      signal,
    );
    return { status, accepted: acceptedLogin(status, text), ms: performance.now() - start };
  } catch {
    return { status: signal.aborted ? 'timeout' : 'error', ms: performance.now() - start };
  }
}

/** The largest of the scripts the page names, and the page's own size. */
async function mainScript(base: URL): Promise<{ path: string; bytes: number; pageBytes: number }> {
  const page = await (await fetch(base)).text();
  const sources = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)]
    .map((match) => match[1]!)
    .filter((src) => src.startsWith('/_expo/static/js/web/'));
  const sized = await Promise.all(
    sources.map(async (path) => ({
      path,
      bytes: (await (await fetch(new URL(path, base))).arrayBuffer()).byteLength,
    })),
  );
  sized.sort((a, b) => b.bytes - a.bytes);
  if (!sized[0]) throw new Error('index.html names no script under /_expo/static/js/web/');
  return { ...sized[0], pageBytes: Buffer.byteLength(page) };
}

/** One client fetching the paths in turn, each answer read to its end, until `stop` says so. */
async function fetchLoop(
  base: URL,
  paths: string[],
  stop: () => boolean,
  signal: AbortSignal,
): Promise<LoopResult> {
  const result: LoopResult = { samples: [], failed: 0 };
  while (!stop() && !signal.aborted) {
    for (const path of paths) {
      const start = performance.now();
      try {
        const answer = await fetch(new URL(path, base), { signal });
        await answer.arrayBuffer();
        if (answer.status === 200) result.samples.push({ path, ms: performance.now() - start });
        else result.failed += 1;
      } catch {
        result.failed += 1;
      }
    }
  }
  return result;
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

function spread(samples: Sample[], path?: string): { count: number; p50: number; p95: number; max: number } {
  const times = samples
    .filter((sample) => path === undefined || sample.path === path)
    .map((sample) => sample.ms)
    .sort((a, b) => a - b);
  return {
    count: times.length,
    p50: percentile(times, 0.5),
    p95: percentile(times, 0.95),
    max: percentile(times, 1),
  };
}

const OUTCOME_LABELS = ['200 accepted', '401', '429', '503', 'other status', 'timeout/error'] as const;

function outcomeLabel(outcome: Outcome): (typeof OUTCOME_LABELS)[number] {
  if (typeof outcome.status !== 'number') return 'timeout/error';
  if ('accepted' in outcome && outcome.accepted) return '200 accepted';
  if (outcome.status === 401 || outcome.status === 429 || outcome.status === 503) return `${outcome.status}`;
  return 'other status';
}

const ms = (value: number) => (Number.isNaN(value) ? 'n/a' : value.toFixed(1));

function report(
  baseline: LoopResult,
  loaded: LoopResult,
  paths: string[],
  outcomes: Outcome[],
  seconds: number,
) {
  const rows: { label: string; path?: string }[] = [
    { label: '/', path: paths[0] },
    { label: 'main script', path: paths[1] },
    { label: 'both' },
  ];
  console.log(
    `\nstatic fetches, one client in a loop   ${'count'.padStart(6)} ${'p50 ms'.padStart(9)} ${'p95 ms'.padStart(9)} ${'max ms'.padStart(9)}`,
  );
  for (const [phase, result] of [
    [`no log-ins (${seconds} s)`, baseline],
    ['with log-ins', loaded],
  ] as const) {
    for (const row of rows) {
      const { count, p50, p95, max } = spread(result.samples, row.path);
      console.log(
        `  ${phase.padEnd(20)} ${row.label.padEnd(15)} ${String(count).padStart(6)} ${ms(p50).padStart(9)} ${ms(p95).padStart(9)} ${ms(max).padStart(9)}`,
      );
    }
    if (result.failed > 0) console.log(`  ${phase.padEnd(20)} failed or cut off: ${result.failed}`);
  }
  for (const row of rows) {
    const before = spread(baseline.samples, row.path);
    const after = spread(loaded.samples, row.path);
    console.log(
      `  with / without       ${row.label.padEnd(15)}        ${(after.p50 / before.p50).toFixed(1).padStart(8)}× ${(after.p95 / before.p95).toFixed(1).padStart(8)}×`,
    );
  }

  const counts = new Map(OUTCOME_LABELS.map((label) => [label, 0]));
  for (const outcome of outcomes) counts.set(outcomeLabel(outcome), counts.get(outcomeLabel(outcome))! + 1);
  console.log(`\nlog-ins by outcome`);
  for (const [label, count] of counts) console.log(`  ${label.padEnd(15)} ${String(count).padStart(4)}`);
  const accepted = outcomes.filter((outcome) => 'accepted' in outcome && outcome.accepted).map((o) => o.ms);
  console.log(
    `longest accepted log-in: ${accepted.length ? `${ms(Math.max(...accepted))} ms` : 'none accepted'}`,
  );
}

async function main(): Promise<number> {
  const { webDir, seconds } = options();
  if (!existsSync(join(webDir, 'index.html'))) {
    console.error(`No web build in ${webDir}: run \`npm run build:web -w app\`, or name one with --web-dir`);
    return 1;
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-bench-login-'));
  let server: RunningServer | undefined;
  try {
    const dbPath = join(dir, 'bench.db');
    console.log(
      `${LOGINS} players written to the database (one default-cost hash): ${ms(await seedPlayers(dbPath))} ms`,
    );
    server = await startServer(webDir, dbPath);
    const base = server.url;
    console.log(`server ${base.href} (web build ${webDir}), default scrypt cost,`);
    console.log(
      `  --connections-per-address ${CONNECTIONS_PER_ADDRESS} so ${LOGINS} log-ins from one address get in`,
    );

    const script = await mainScript(base);
    const paths = ['/', script.path];
    console.log(`static files: / (${script.pageBytes} bytes) and ${script.path} (${script.bytes} bytes)`);

    const never = new AbortController().signal;
    const baselineEnd = performance.now() + seconds * 1000;
    const baseline = await fetchLoop(base, paths, () => performance.now() >= baselineEnd, never);

    const deadline = AbortSignal.timeout(LOGIN_DEADLINE_MS);
    let loginsDone = false;
    const fired = performance.now();
    const logins = Array.from({ length: LOGINS }, (_, index) =>
      logIn(
        base,
        nickname(index),
        index % WRONG_EVERY === WRONG_EVERY - 1 ? 'wrong-password' : PASSWORD,
        deadline,
      ),
    );
    const loop = fetchLoop(base, paths, () => loginsDone, deadline);
    const outcomes = await Promise.all(logins);
    loginsDone = true;
    const loaded = await loop;
    const wrong = Math.floor(LOGINS / WRONG_EVERY);
    console.log(
      `${LOGINS} log-ins at once (${LOGINS - wrong} right password, ${wrong} wrong), all ended after ${ms(performance.now() - fired)} ms` +
        (deadline.aborted ? ` (cut off at ${LOGIN_DEADLINE_MS / 1000} s)` : ''),
    );
    report(baseline, loaded, paths, outcomes, seconds);
    return 0;
  } finally {
    if (server) await stopServer(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
