// Scale benchmark: a mixed load like real play spread over 1, 2 and 4 server processes on one
// PostgreSQL database, beside one process on SQLite, in the same run. Loopback only, bounded in
// time. Prints requests per second, p50/p99 and errors for each, and the goals beside them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { emptyDatabase, startCluster } from '../test/postgres.ts';
import type { ScaleFigures } from './scaleLoad.ts';

const SECONDS = Number(process.env.SCALE_SECONDS ?? 10);
const PLAYERS = Number(process.env.SCALE_PLAYERS ?? 64);
const LOAD_PROCESSES = 2;
const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');
const LOAD = join(import.meta.dirname, 'scaleLoad.ts');

function lines(child: ChildProcess): AsyncIterator<string> {
  return createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
}

async function startInstance(db: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [
      '--experimental-strip-types',
      MAIN,
      ...['--port', '0', '--db', db, '--bank-size', '500', '--web-dir', '/nonexistent'],
      // Log-ins happen before the timed part; a cheap hash keeps that short.
      ...['--scrypt-cost', '1024', '--hash-threads', '1', '--hash-queue', '10000'],
      ...['--registrations-per-address', '1000000'],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, LOG_LEVEL: 'error' } },
  );
  const output = lines(child);
  for (;;) {
    const { value, done } = await output.next();
    if (done) throw new Error('an instance stopped before it listened');
    const match = /running on (http:\/\/[\d.:]+)\//.exec(value);
    if (match) return { url: match[1]!, child };
  }
}

/** CPU seconds a process has used so far, from /proc (Linux). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, the 14th and 15th fields of the line, in clock ticks (100 a second).
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  requests: number;
  /** CPU of all instances together per request, in milliseconds. */
  cpuMs: number;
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

async function measure(name: string, db: string, instances: number): Promise<Row> {
  const running = [];
  // One after another: the first lays down the bank, the others find it.
  for (let i = 0; i < instances; i += 1) running.push(await startInstance(db));
  const urls = running.map((instance) => instance.url);
  const share = PLAYERS / LOAD_PROCESSES;
  const loads = Array.from({ length: LOAD_PROCESSES }, (_, i) =>
    spawn(
      process.execPath,
      [
        '--experimental-strip-types',
        LOAD,
        JSON.stringify({ urls, players: share, firstPlayer: i * share, seconds: SECONDS }),
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    ),
  );
  const outputs = loads.map(lines);
  for (const output of outputs) await output.next();
  const cpuBefore = running.map((instance) => cpuSeconds(instance.child.pid!));
  for (const load of loads) load.stdin!.write('go\n');
  const figures = await Promise.all(
    outputs.map(async (output) => JSON.parse((await output.next()).value as string) as ScaleFigures),
  );
  const cpu = running.reduce((sum, instance, i) => sum + cpuSeconds(instance.child.pid!) - cpuBefore[i]!, 0);
  for (const instance of running) instance.child.kill('SIGTERM');
  await Promise.all(
    running.map((instance) => new Promise((resolve) => instance.child.once('exit', resolve))),
  );
  const histogram = new Map<number, number>();
  for (const part of figures) {
    for (const [bin, n] of Object.entries(part.histogram)) {
      histogram.set(Number(bin), (histogram.get(Number(bin)) ?? 0) + n);
    }
  }
  for (const failure of figures.flatMap((f) => f.failures).slice(0, 5)) console.log(`    failed: ${failure}`);
  const requests = figures.reduce((sum, f) => sum + f.requests, 0);
  const seconds = Math.max(...figures.map((f) => f.seconds));
  return {
    name,
    rps: requests / seconds,
    p50: percentile(histogram, requests, 50),
    p99: percentile(histogram, requests, 99),
    errors: figures.reduce((sum, f) => sum + f.errors, 0),
    requests,
    cpuMs: (cpu * 1000) / requests,
  };
}

// SCALE_DURABLE=0 lets PostgreSQL commit without waiting for the disk, to see what the disk costs.
const durable = process.env.SCALE_DURABLE !== '0';
const cluster = await startCluster({ durable });
process.env.LUMIVO_TEST_PG = cluster.url;
const dir = mkdtempSync(join(tmpdir(), 'lumivo-scale-'));
const rows: Row[] = [];
try {
  console.log(
    `${PLAYERS} players over ${LOAD_PROCESSES} load processes, ${SECONDS} s each; durable commits on both engines`,
  );
  const done = (row: Row) => {
    rows.push(row);
    console.log(`  ${row.name}: ${row.requests} requests`);
  };
  done(await measure('SQLite, 1 instance', join(dir, 'lumivo.db'), 1));
  for (const instances of [1, 2, 4]) {
    const name = `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`;
    done(await measure(name, await emptyDatabase(), instances));
  }
} finally {
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}

console.log("\n| setup | requests/s | p50 ms | p99 ms | errors | instances' CPU ms/request |");
console.log('| --- | --- | --- | --- | --- | --- |');
for (const row of rows) {
  const figures = [
    row.rps.toFixed(0),
    row.p50.toFixed(2),
    row.p99.toFixed(2),
    row.errors,
    row.cpuMs.toFixed(2),
  ];
  console.log(`| ${row.name} | ${figures.join(' | ')} |`);
}
const [sqlite, pg1, , pg4] = rows as [Row, Row, Row, Row];
console.log('\nGoals:');
console.log(`  4 PostgreSQL instances ≥ 3 × 1: ${(pg4.rps / pg1.rps).toFixed(2)} ×`);
console.log(`  p99 at that load < 20 ms: ${pg4.p99.toFixed(2)} ms; errors 0: ${pg4.errors}`);
console.log(`  1 PostgreSQL instance ≥ 70 % of 1 SQLite: ${((100 * pg1.rps) / sqlite.rps).toFixed(0)} %`);
