// Scale benchmark: a mixed load like real play spread over 1, 2 and 4 server processes on one
// PostgreSQL database, beside one process on SQLite, in the same run. Loopback only, bounded in
// time. For each: the throughput of players who never pause (what the setup sustains), then the
// latency of players who pause between requests, at a fixed rate well below that; the CPU the
// instances, the database and the load itself used; and the goals beside them.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, fdatasyncSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import pg from 'pg';

import { defaults } from '../src/config.ts';
import { emptyDatabase, startCluster } from '../test/postgres.ts';
import { clusterUsage, usage, usageSince, watchers } from './procUsage.ts';
import { describeWatch, PgWatch, type StatementFigures, type WaitFigures } from './pgWatch.ts';
import { describe as describeProfile, profilesIn, summarise } from './profile.ts';
import { SCALE_REFERENCE_PATH, SCALE_REFERENCE_ROWS } from './protocol.ts';
import { requestId } from './requestId.ts';
import type { ScaleFigures, ScaleOrder } from './scaleLoad.ts';

const SECONDS = Number(process.env.SCALE_SECONDS ?? 10);
/**
 * Seconds of play before the measured phases, after which PostgreSQL's statistics are gathered,
 * as its autovacuum would have in a database that has been in use: a fresh database's plans,
 * made while its tables were empty, would otherwise scan what has grown since.
 */
const WARMUP = Number(process.env.SCALE_WARMUP ?? 3);
const PLAYERS = Number(process.env.SCALE_PLAYERS ?? 64);
/** Paced players: many, each pausing, so that the rate asked for needs no player to hurry. */
const PACED_PLAYERS = Number(process.env.SCALE_PACED_PLAYERS ?? 256);
/** The paced rate, as a share of what the same setup sustained with players who never pause. */
const PACED_SHARE = 0.7;
const LOAD_PROCESSES = Number(process.env.SCALE_LOAD_PROCESSES ?? 4);
/** Requests of each kind one player makes one after another to count the database's statements. */
const COUNTED = 200;
const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');
/**
 * Questions in the bank: as many as a first start lays down, so that a player's history (the
 * last 500 served) stays a small part of it, as it does for players who play at a human pace.
 */
const BANK = Number(process.env.SCALE_BANK ?? 3000);
/** A folder to keep the instances' CPU profiles in (node --cpu-prof), one folder per setup; none by default. */
const PROFILES = process.env.SCALE_CPU_PROF;
const LOAD = join(import.meta.dirname, 'scaleLoad.ts');
const REFERENCE = join(import.meta.dirname, 'scaleReference.ts');
/** Seconds each reference setup is measured for, after the same warm-up as the app's. */
const REFERENCE_SECONDS = Number(process.env.SCALE_REFERENCE_SECONDS ?? SECONDS);
/** A load process's share of a core past which it, rather than what it loads, sets the pace. */
const LOAD_BOUND = 0.95;

function lines(child: ChildProcess): AsyncIterator<string> {
  return createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
}

/** The address a process prints once it listens, in the line that matches `pattern`. */
async function listening(
  child: ChildProcess,
  pattern: RegExp,
): Promise<{ url: string; child: ChildProcess }> {
  const output = lines(child);
  for (;;) {
    const { value, done } = await output.next();
    if (done) throw new Error('an instance stopped before it listened');
    const match = pattern.exec(value);
    if (match) return { url: match[1]!, child };
  }
}

async function startInstance(db: string, profiles?: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [
      '--experimental-strip-types',
      ...(profiles ? ['--cpu-prof', '--cpu-prof-dir', profiles] : []),
      MAIN,
      ...['--port', '0', '--db', db, '--bank-size', String(BANK), '--web-dir', '/nonexistent'],
      // Log-ins happen before the timed part; a cheap hash keeps that short.
      ...['--scrypt-cost', '1024', '--hash-threads', '1', '--hash-queue', '10000'],
      // Every player comes from the one loopback address.
      ...['--registrations-per-address', '1000000', '--connections-per-address', '100000'],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, LUMIVO_LOG_LEVEL: 'error' } },
  );
  return listening(child, /running on (http:\/\/[\d.:]+)\//);
}

function startReference(db: string, replyFile: string, write: boolean) {
  const child = spawn(
    process.execPath,
    [
      '--experimental-strip-types',
      REFERENCE,
      '--db',
      db,
      '--reply-file',
      replyFile,
      ...(write ? ['--write'] : []),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return listening(child, /listening on (http:\/\/[\d.:]+)/);
}

interface Phase {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  requests: number;
  /** CPU per request, in milliseconds: of all instances together, and of the database. */
  instanceMs: number;
  databaseMs: number;
  /** Run-queue wait per request, in milliseconds: of the instances' main threads, of the database's processes. */
  instanceWaitMs: number;
  databaseWaitMs: number;
  /** The busiest load process's share of one core. */
  loadCpu: number;
  /** Paced only: requests sent over 10 ms late, as a share of all. */
  late: number;
  /** Cores kept busy by each instance on average, and by the instances, database and load together. */
  perInstance: number;
  cores: number;
  /** p50 and p99 of each path. */
  paths: Record<string, [number, number]>;
}

interface Row {
  name: string;
  closed: Phase;
  paced: Phase & { rate: number };
  /** PostgreSQL only: its statements and its connections' waits while players never paused. */
  database?: { statements: StatementFigures[]; waits: WaitFigures; totalMs: number };
}

/** The p-th percentile, in milliseconds, of latencies counted in tenths of a millisecond. */
function percentile(histogram: Map<number, number>, total: number, p: number): number {
  const rank = Math.ceil((p / 100) * total);
  let seen = 0;
  for (const bin of [...histogram.keys()].sort((a, b) => a - b)) {
    seen += histogram.get(bin)!;
    if (seen >= rank) return bin / 10;
  }
  return NaN;
}

/** Plays on the instances from LOAD_PROCESSES processes of their own; `rate` paces the players. */
async function play(
  running: { child: ChildProcess }[],
  urls: string[],
  players: number,
  firstPlayer: number,
  rate: number | undefined,
  postmaster: number | undefined,
  /** Called once every player has logged in, just before they start. */
  starting: () => Promise<void> = async () => undefined,
  duration = SECONDS,
  /** The references' load: the one call to repeat, with no log-in. */
  post?: ScaleOrder['post'],
): Promise<Phase> {
  const share = Math.floor(players / LOAD_PROCESSES);
  const loads = Array.from({ length: LOAD_PROCESSES }, (_, i) => {
    const order: ScaleOrder = {
      urls,
      players: share,
      firstPlayer: firstPlayer + i * share,
      seconds: duration,
      ...(rate === undefined ? {} : { rate: rate / LOAD_PROCESSES }),
      ...(post ? { post } : {}),
    };
    return spawn(process.execPath, ['--experimental-strip-types', LOAD, JSON.stringify(order)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
  });
  const outputs = loads.map(lines);
  for (const output of outputs) await output.next();
  const instancesNow = () => new Map(running.map(({ child }) => [child.pid!, usage(child.pid!)]));
  const instancesBefore = instancesNow();
  const databaseBefore = postmaster === undefined ? undefined : clusterUsage(postmaster);
  await starting();
  for (const load of loads) load.stdin!.write('go\n');
  const figures = await Promise.all(
    outputs.map(async (output) => JSON.parse((await output.next()).value as string) as ScaleFigures),
  );
  const instances = usageSince(instancesBefore, instancesNow());
  const cpu = instances.cpu;
  const database =
    databaseBefore === undefined
      ? { cpu: 0, waited: 0 }
      : usageSince(databaseBefore, clusterUsage(postmaster!));
  const merged = (pick: (part: ScaleFigures) => Record<number, number> | undefined) => {
    const histogram = new Map<number, number>();
    for (const part of figures) {
      for (const [bin, n] of Object.entries(pick(part) ?? {})) {
        histogram.set(Number(bin), (histogram.get(Number(bin)) ?? 0) + n);
      }
    }
    return histogram;
  };
  const histogram = merged((part) => part.histogram);
  const paths: Record<string, [number, number]> = {};
  for (const path of new Set(figures.flatMap((part) => Object.keys(part.byPath)))) {
    const own = merged((part) => part.byPath[path]);
    const n = [...own.values()].reduce((sum, k) => sum + k, 0);
    paths[path] = [percentile(own, n, 50), percentile(own, n, 99)];
  }
  for (const failure of figures.flatMap((f) => f.failures).slice(0, 5)) console.log(`    failed: ${failure}`);
  const requests = figures.reduce((sum, f) => sum + f.requests, 0);
  const seconds = Math.max(...figures.map((f) => f.seconds));
  return {
    rps: requests / seconds,
    p50: percentile(histogram, requests, 50),
    p99: percentile(histogram, requests, 99),
    errors: figures.reduce((sum, f) => sum + f.errors, 0),
    requests,
    instanceMs: (cpu * 1000) / requests,
    databaseMs: (database.cpu * 1000) / requests,
    instanceWaitMs: (instances.waited * 1000) / requests,
    databaseWaitMs: (database.waited * 1000) / requests,
    loadCpu: Math.max(...figures.map((f) => f.cpu)),
    late: figures.reduce((sum, f) => sum + f.late, 0) / requests,
    perInstance: cpu / seconds / running.length,
    cores: (cpu + database.cpu) / seconds + figures.reduce((sum, f) => sum + f.cpu, 0),
    paths,
  };
}

interface Trips {
  /** Statements per request of each kind. */
  counts: Record<string, number>;
  /** A logged-in feed call, for the references to be asked and to answer: a reply of its mean size in bytes. */
  feedBody: unknown;
  feedReply: string;
}

/** Statements the database ran per request of each kind: one player, one request after another. */
async function roundTrips(url: string, watch: PgWatch): Promise<Trips> {
  const send = async (path: string, body: unknown) =>
    (
      await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).text();
  const post = async (path: string, body: unknown) =>
    JSON.parse(await send(path, body)) as Record<string, unknown>;
  const credentials = { username: 'counted', password: 'scale-secret' };
  await post('/quillow/v1/regest', credentials);
  const token = (await post('/quillow/login/', credentials)).token as string;
  const statements = () => watch.statementCount();
  const ids: string[] = [];
  const replies: string[] = [];
  const kinds: [string, () => Promise<unknown>][] = [
    [
      'feed (logged in)',
      async () => {
        const reply = await send('/quillow/v1/questions', { token });
        replies.push(reply);
        const feed = JSON.parse(reply) as Record<string, unknown>;
        ids.push(...(feed.data as { id: string }[]).map((question) => question.id));
      },
    ],
    ['feed (no token)', () => post('/quillow/v1/questions', { token: '' })],
    // Marked with request ids, as the app sends them.
    [
      'like',
      () => post('/quillow/v1/like', { token, q_id: ids[ids.length - 1]!, like: 1, request_id: requestId() }),
    ],
    ['score upload', () => post('/quillow/v1/upload/score', { token, score: 20, request_id: requestId() })],
    ['rank', () => post('/quillow/v1/rank', { token })],
  ];
  const counts: Record<string, number> = {};
  for (const [kind, request] of kinds) {
    const before = await statements();
    for (let i = 0; i < COUNTED; i += 1) {
      await request();
      if (kind === 'like') ids.pop();
    }
    // The feed's history write is not waited for by its answer.
    await new Promise((resolve) => setTimeout(resolve, 300));
    counts[kind] = ((await statements()) - before) / COUNTED;
  }
  const bytes = (reply: string) => Buffer.byteLength(reply);
  const mean = replies.reduce((sum, reply) => sum + bytes(reply), 0) / replies.length;
  const feedReply = replies.reduce((best, reply) =>
    Math.abs(bytes(reply) - mean) < Math.abs(bytes(best) - mean) ? reply : best,
  );
  return { counts, feedBody: { token }, feedReply };
}

/** Gathers a database's statistics, as autovacuum does once enough rows have changed. */
async function analyze(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

/** Milliseconds a 4 kB write and its flush to the disk take in `dir` (where both engines keep their files): p50, p99. */
function diskFlush(dir: string): [number, number] {
  const fd = openSync(join(dir, 'flush-probe'), 'w');
  const page = Buffer.alloc(4096, 1);
  const times: number[] = [];
  try {
    for (let i = 0; i < 300; i += 1) {
      const start = performance.now();
      writeSync(fd, page, 0, page.length, (i % 64) * page.length);
      fdatasyncSync(fd);
      times.push(performance.now() - start);
    }
  } finally {
    closeSync(fd);
  }
  times.sort((a, b) => a - b);
  return [times[Math.floor(times.length / 2)]!, times[Math.ceil(times.length * 0.99) - 1]!];
}

async function measure(
  name: string,
  db: string,
  instances: number,
  postmaster: number | undefined,
  watch?: PgWatch,
  counting = false,
): Promise<{ row: Row; trips?: Trips }> {
  const running = [];
  const profiles = PROFILES ? join(PROFILES, name.replace(/[^\w]+/g, '-').toLowerCase()) : undefined;
  // One after another: the first lays down the bank, the others find it.
  for (let i = 0; i < instances; i += 1) running.push(await startInstance(db, profiles));
  try {
    const urls = running.map((instance) => instance.url);
    const trips = watch && counting ? await roundTrips(urls[0]!, watch) : undefined;
    if (WARMUP > 0) {
      await play(running, urls, PLAYERS, 0, undefined, postmaster, undefined, WARMUP);
      if (postmaster !== undefined) await analyze(db);
    }
    const closed = await play(running, urls, PLAYERS, 0, undefined, postmaster, async () => watch?.start(db));
    const database = watch ? { ...(await watch.stop()), totalMs: await watch.totalMs() } : undefined;
    const rate = PACED_SHARE * closed.rps;
    const paced = await play(running, urls, PACED_PLAYERS, PLAYERS, rate, postmaster);
    return { row: { name, closed, paced: { ...paced, rate }, database }, trips };
  } finally {
    await stopAll(running);
  }
}

async function stopAll(running: { child: ChildProcess }[]): Promise<void> {
  for (const instance of running) instance.child.kill('SIGTERM');
  await Promise.all(
    running.map((instance) => new Promise((resolve) => instance.child.once('exit', resolve))),
  );
}

/** A reference's own database: a table of rows for its writes to update. */
async function referenceDatabase(): Promise<string> {
  const url = await emptyDatabase();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('CREATE TABLE reference_rows (id int PRIMARY KEY, n int NOT NULL DEFAULT 0)');
    await client.query('INSERT INTO reference_rows (id) SELECT generate_series(1, $1::int)', [
      SCALE_REFERENCE_ROWS,
    ]);
    await client.query('ANALYZE reference_rows');
  } finally {
    await client.end();
  }
  return url;
}

/** A reference on `instances` processes, loaded as the app is while players never pause. */
async function measureReference(
  db: string,
  instances: number,
  write: boolean,
  replyFile: string,
  body: unknown,
  postmaster: number,
): Promise<Phase> {
  const running = await Promise.all(
    Array.from({ length: instances }, () => startReference(db, replyFile, write)),
  );
  try {
    const urls = running.map((instance) => instance.url);
    const post = { path: SCALE_REFERENCE_PATH, body };
    if (WARMUP > 0) await play(running, urls, PLAYERS, 0, undefined, postmaster, undefined, WARMUP, post);
    return await play(running, urls, PLAYERS, 0, undefined, postmaster, undefined, REFERENCE_SECONDS, post);
  } finally {
    await stopAll(running);
  }
}

interface Reference {
  name: string;
  query: string;
  /** At 1, 2 and 4 instances. */
  phases: Phase[];
}

const cores = availableParallelism();
const load = loadavg().map((n) => n.toFixed(2));
// SCALE_DURABLE=0 lets PostgreSQL commit without waiting for the disk, to see what the disk costs.
const durable = process.env.SCALE_DURABLE !== '0';
const REFERENCES = [
  { name: 'one read', query: 'SELECT $1::int', write: false },
  {
    name: durable ? 'one durable write' : 'one write, not waited for on the disk',
    query: `an UPDATE of a random one of ${SCALE_REFERENCE_ROWS} rows`,
    write: true,
  },
];
const cluster = await startCluster({
  durable,
  // Statements inside functions are counted too, each apart from the call that ran it.
  settings: ['shared_preload_libraries=pg_stat_statements', 'pg_stat_statements.track=all'],
});
process.env.LUMIVO_TEST_PG = cluster.url;
const dir = mkdtempSync(join(tmpdir(), 'lumivo-scale-'));
const rows: Row[] = [];
let trips: Trips | undefined;
const references: Reference[] = [];
const watch = new PgWatch(cluster.url);
try {
  await watch.connect();
  for (const pid of await watch.ownPids()) watchers.add(pid);
  console.log(
    `${cores} cores for this process (os.availableParallelism()); load average ${load.join(' ')} at the start`,
  );
  console.log(
    `Busy at most: 4 instances, ${LOAD_PROCESSES} load processes and PostgreSQL's own processes` +
      (cores < 4 + LOAD_PROCESSES + 2 ? ': fewer cores than that, so 4 instances cannot scale here' : ''),
  );
  console.log(
    `${PLAYERS} players who never pause, then ${PACED_PLAYERS} who pause at ${PACED_SHARE * 100} % of that rate, ` +
      `over ${LOAD_PROCESSES} load processes, ${SECONDS} s each after ${WARMUP} s of warm-up (then ANALYZE), on a bank of ${BANK} questions; ${durable ? 'durable commits on both engines' : 'PostgreSQL not waiting for the disk (SCALE_DURABLE=0), SQLite durable'}`,
  );
  const [flush50, flush99] = diskFlush(dir);
  console.log(
    `The disk under ${tmpdir()}: a 4 kB write and its flush take ${flush50.toFixed(2)} ms (p50), ` +
      `${flush99.toFixed(2)} ms (p99); every durable commit waits for one`,
  );
  console.log(
    `Then, for reference, the same load (players who never pause, ${REFERENCE_SECONDS} s each after ${WARMUP} s of warm-up) ` +
      `on 1, 2 and 4 processes of a bare Fastify route answering a feed reply after one PostgreSQL round trip: a read, then a write`,
  );
  const done = (row: Row) => {
    rows.push(row);
    console.log(`  ${row.name}: ${row.closed.requests} + ${row.paced.requests} requests`);
  };
  done((await measure('SQLite, 1 instance', join(dir, 'lumivo.db'), 1, undefined)).row);
  for (const instances of [1, 2, 4]) {
    const name = `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`;
    const result = await measure(name, await emptyDatabase(), instances, cluster.pid, watch, instances === 1);
    done(result.row);
    trips = result.trips ?? trips;
  }
  const replyFile = join(dir, 'feed-reply.json');
  writeFileSync(replyFile, trips!.feedReply);
  const db = await referenceDatabase();
  for (const { name, query, write } of REFERENCES) {
    const phases: Phase[] = [];
    for (const instances of [1, 2, 4]) {
      phases.push(await measureReference(db, instances, write, replyFile, trips!.feedBody, cluster.pid));
      console.log(`  reference, ${name}, ${instances}: ${phases.at(-1)!.requests} requests`);
    }
    references.push({ name, query, phases });
  }
} finally {
  await watch.end();
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`\nPlayers who never pause (throughput; the latency here is the queue at a saturated setup):`);
console.log(
  "| setup | requests/s | p50 ms | p99 ms | errors | instances' CPU ms/request | PostgreSQL CPU ms/request | each instance, share of a core | busiest load process | cores busy, all told |",
);
console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
const throughput = (closed: Phase, withDatabase: boolean) => [
  closed.rps.toFixed(0),
  closed.p50.toFixed(2),
  closed.p99.toFixed(2),
  closed.errors,
  closed.instanceMs.toFixed(2),
  withDatabase ? closed.databaseMs.toFixed(2) : '–',
  `${(100 * closed.perInstance).toFixed(0)} %`,
  `${(100 * closed.loadCpu).toFixed(0)} %`,
  closed.cores.toFixed(1),
];
for (const { name, closed } of rows) {
  console.log(`| ${name} | ${throughput(closed, !name.startsWith('SQLite')).join(' | ')} |`);
}
const replyBytes = Buffer.byteLength(trips!.feedReply);
console.log(
  `\nReferences, the same load on a bare Fastify route (its own processes, logger off, a pg pool of ${defaults.dbPoolSize}) ` +
    `answering a feed reply of ${replyBytes} bytes after one PostgreSQL round trip, ${REFERENCE_SECONDS} s each:`,
);
console.log(
  "| reference | requests/s | p50 ms | p99 ms | errors | instances' CPU ms/request | PostgreSQL CPU ms/request | each instance, share of a core | busiest load process | cores busy, all told |",
);
console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
for (const { name, phases } of references) {
  phases.forEach((phase, i) => {
    const setup = `${name}, ${2 ** i} instance${i > 0 ? 's' : ''}`;
    console.log(`| ${setup} | ${throughput(phase, true).join(' | ')} |`);
  });
}
const ratio = (phases: Phase[], n: number) => phases[n]!.rps / phases[0]!.rps;
for (const { name, query, phases } of references) {
  console.log(
    `  ${name} (${query}): 4 / 1 ${ratio(phases, 2).toFixed(2)} ×, 2 / 1 ${ratio(phases, 1).toFixed(2)} ×`,
  );
  // The load processes are a core each at most: past that the reference measures them.
  const busy = phases.findIndex((phase) => phase.loadCpu >= LOAD_BOUND);
  if (busy >= 0) {
    console.log(
      `    from ${2 ** busy} instance${busy > 0 ? 's' : ''} on, the busiest load process used ≥ ${100 * LOAD_BOUND} % of a core: the load, not the route, bounds that figure`,
    );
  }
}
console.log(`\nPlayers who pause, at ${PACED_SHARE * 100} % of the rate each setup sustained (latency):`);
console.log(
  "| setup | asked, req/s | served, req/s | p50 ms | p99 ms | errors | sent > 10 ms late | instances' CPU ms/request | PostgreSQL CPU ms/request | each instance, share of a core | busiest load process | cores busy, all told | waited for a core, ms/request: instances, PostgreSQL |",
);
console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
for (const { name, paced } of rows) {
  const figures = [
    paced.rate.toFixed(0),
    paced.rps.toFixed(0),
    paced.p50.toFixed(2),
    paced.p99.toFixed(2),
    paced.errors,
    `${(100 * paced.late).toFixed(1)} %`,
    paced.instanceMs.toFixed(2),
    name.startsWith('SQLite') ? '–' : paced.databaseMs.toFixed(2),
    `${(100 * paced.perInstance).toFixed(0)} %`,
    `${(100 * paced.loadCpu).toFixed(0)} %`,
    paced.cores.toFixed(1),
    `${paced.instanceWaitMs.toFixed(2)}, ${name.startsWith('SQLite') ? '–' : paced.databaseWaitMs.toFixed(2)}`,
  ];
  console.log(`| ${name} | ${figures.join(' | ')} |`);
}
console.log('\nPaced p50 / p99 ms of each call:');
for (const { name, paced } of rows) {
  const parts = Object.entries(paced.paths).map(
    ([path, [p50, p99]]) => `${path} ${p50.toFixed(1)} / ${p99.toFixed(1)}`,
  );
  console.log(`  ${name}: ${parts.join('; ')}`);
}
console.log('\nStatements PostgreSQL ran per request (one instance, one player, one request after another):');
for (const [kind, n] of Object.entries(trips!.counts)) console.log(`  ${kind}: ${n.toFixed(2)}`);

console.log('\nWhere PostgreSQL spent the time while players never paused:');
for (const { name, database } of rows) {
  if (!database) continue;
  console.log(`${name}: ${(database.totalMs / 1000).toFixed(1)} s of statements executed`);
  for (const line of describeWatch(database, database.totalMs)) console.log(line);
}
if (PROFILES) {
  console.log(
    `\nThe instances' main threads, from their CPU profiles (whole lives, log-ins included) in ${PROFILES}:`,
  );
  for (const { name } of rows) {
    const folder = join(PROFILES, name.replace(/[^\w]+/g, '-').toLowerCase());
    console.log(name);
    for (const line of describeProfile(summarise(profilesIn(folder)), 10)) console.log(line);
  }
}

const [sqlite, pg1, , pg4] = rows as [Row, Row, Row, Row];
const verdict = (met: boolean) => (met ? 'met' : 'missed');
console.log('\nGoals:');
const scale = pg4.closed.rps / pg1.closed.rps;
console.log(`  4 PostgreSQL instances ≥ 3 × 1: ${scale.toFixed(2)} × (${verdict(scale >= 3)})`);
for (const { name, phases } of references) {
  console.log(
    `  for reference (no goal), the bare route with ${name}, 4 / 1: ${ratio(phases, 2).toFixed(2)} ×`,
  );
}
console.log(
  `  p99 < 20 ms at 4 instances, paced at ${pg4.paced.rate.toFixed(0)} req/s: ${pg4.paced.p99.toFixed(2)} ms ` +
    `(${verdict(pg4.paced.p99 < 20)}); without pauses it is the queue: ${pg4.closed.p99.toFixed(2)} ms`,
);
const errors = pg4.closed.errors + pg4.paced.errors;
console.log(`  errors 0 at 4 instances: ${errors} (${verdict(errors === 0)})`);
const share = (100 * pg1.closed.rps) / sqlite.closed.rps;
console.log(`  1 PostgreSQL instance ≥ 70 % of 1 SQLite: ${share.toFixed(0)} % (${verdict(share >= 70)})`);
console.log(
  `Load average at the end: ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
);
