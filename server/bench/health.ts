// How long /healthz and /readyz take to answer on the real server, one probe at a time on a kept
// connection as a balancer asks, beside the feed asked the same way; first on an idle server, then
// while a load generator in its own process keeps the feed busy. On SQLite, or on PostgreSQL with
// `--pg` (a throw-away cluster). A benchmark, not a test:
// `npm run bench:health -w server [-- --probes 2000 --pg]`.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startCluster, type Cluster } from '../test/postgres.ts';
import { FEED_BODY, FEED_PATH, type LoadOrder } from './protocol.ts';

const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');
const ROUND = 100;

async function startServer(db: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--experimental-strip-types', MAIN, '--port', '0', '--db', db, '--bank-size', '300', '--web-dir', ''],
    // Logging as deployed; its lines are read and dropped.
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running on (http:\/\/127\.0\.0\.1:\d+)\//.exec(seen);
      if (match) {
        child.stdout!.off('data', read);
        child.stdout!.resume();
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${seen}`)));
  });
  return { url, child };
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** Milliseconds one request took to be answered in full. */
function timed(url: string, post: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const sent = request(
      url,
      { method: post ? 'POST' : 'GET', agent, headers: post ? { 'content-type': 'application/json' } : {} },
      (answer) => {
        answer.resume();
        answer.on('end', () => {
          if (answer.statusCode !== 200) reject(new Error(`${url}: ${answer.statusCode}`));
          else resolve(performance.now() - started);
        });
      },
    );
    sent.on('error', reject);
    sent.end(post ? FEED_BODY : undefined);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

async function probeAll(base: string, probes: number): Promise<Map<string, number[]>> {
  const kinds: [string, string, boolean][] = [
    ['/healthz', `${base}/healthz`, false],
    ['/readyz', `${base}/readyz`, false],
    ['feed (reference)', `${base}${FEED_PATH}`, true],
  ];
  const times = new Map(kinds.map(([label]) => [label, [] as number[]]));
  // In rounds, each kind in turn: a drift in the machine's speed lands on all of them.
  for (let done = 0; done < probes; done += ROUND) {
    for (const [label, url, post] of kinds) {
      for (let i = 0; i < ROUND; i += 1) times.get(label)!.push(await timed(url, post));
    }
  }
  return times;
}

function print(title: string, times: Map<string, number[]>): void {
  console.log(`\n${title}`);
  console.log(`${'ms'.padEnd(18)} ${'median'.padStart(7)} ${'p99'.padStart(7)} ${'max'.padStart(7)}`);
  for (const [label, values] of times) {
    const sorted = [...values].sort((a, b) => a - b);
    const cells = [percentile(sorted, 0.5), percentile(sorted, 0.99), sorted.at(-1)!].map((value) =>
      value.toFixed(2).padStart(7),
    );
    console.log(`${label.padEnd(18)} ${cells.join(' ')}`);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { probes: { type: 'string', default: '2000' }, pg: { type: 'boolean', default: false } },
  });
  const probes = Math.max(ROUND, Number(values.probes));
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-bench-health-'));
  let cluster: Cluster | undefined;
  let server: ChildProcess | undefined;
  try {
    if (values.pg) cluster = await startCluster();
    const started = await startServer(cluster ? cluster.url : join(dir, 'lumivo.db'));
    server = started.child;
    console.log(
      `${probes} probes of each, one at a time on one kept connection, on ${cluster ? 'PostgreSQL' : 'SQLite'}; ` +
        'logging at info, as deployed',
    );
    // Warm the server's code paths first.
    await probeAll(started.url, ROUND * 2);
    print('idle server', await probeAll(started.url, probes));

    const load = fork(join(import.meta.dirname, 'load.ts'), {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const order: LoadOrder = {
      kind: 'post',
      url: `${started.url}${FEED_PATH}`,
      bodies: [FEED_BODY],
      connections: 8,
      seconds: 600,
    };
    load.send(order);
    const timesUnderLoad = await probeAll(started.url, probes);
    load.kill('SIGTERM');
    print('while 8 connections keep the feed busy', timesUnderLoad);
  } finally {
    agent.destroy();
    server?.kill('SIGTERM');
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
