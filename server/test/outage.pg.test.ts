import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { startCluster, type Cluster } from './postgres.ts';
import { postJson, startServerProcess, type ServerProcess } from './process.ts';

interface Sample {
  path: string;
  /** performance.now() when the answer (or the failure) came. */
  at: number;
  ms: number;
  status: number | 'failed';
  code?: number;
  error?: string;
}

/** A database of the cluster's own, copied from its migrated template. */
async function databaseOn(cluster: Cluster): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE outage TEMPLATE lumivo_template');
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/outage';
  return url.toString();
}

/** Ends every connection the server holds to the database, as an operator or a failover would. */
async function terminateServerConnections(cluster: Cluster): Promise<number> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    const ended = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = 'outage' AND pid <> pg_backend_pid()`,
    );
    return ended.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

describe('a server whose PostgreSQL goes away under steady load', () => {
  let cluster: Cluster;
  let server: ServerProcess;
  beforeAll(async () => {
    cluster = await startCluster();
    const url = await databaseOn(cluster);
    server = await startServerProcess(['--db', url, '--bank-size', '12', '--db-pool', '4']);
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    cluster?.stop();
  });

  it('lives through three rounds of ended connections and a 5 s stop, answering 200 or 503 at once, and recovers by itself', async () => {
    const call = (path: string, body: unknown) => postJson(`${server.url}${path}`, body);
    expect((await call('/quillow/v1/regest', { username: '常客', password: 'secret' })).json.code).toBe(200);
    const token = (await call('/quillow/login/', { username: '常客', password: 'secret' })).json.token;

    const samples: Sample[] = [];
    let running = true;
    const started = performance.now();
    // Six clients, each one request at a time: the feed (a read, and a write not waited for), the
    // rank (a transaction on a checked-out connection), a score upload (a write), and a score and
    // a like marked with a request id of their own as the app sends them (each one statement), in
    // turn. One player's uploads cross one another: PostgreSQL at times ends one as a deadlock.
    const requests = [
      ['/quillow/v1/questions', () => ({ token })],
      ['/quillow/v1/rank', () => ({ token })],
      ['/quillow/v1/upload/score', () => ({ token, score: 10 })],
      ['/quillow/v1/upload/score', (id: string) => ({ token, score: 10, request_id: `score-${id}` })],
      ['/quillow/v1/like', (id: string) => ({ token, q_id: '1', like: 1, request_id: `like-${id}` })],
    ] as const;
    const client = async (offset: number) => {
      for (let n = offset; running && n < 200_000 && performance.now() - started < 60_000; n += 1) {
        const [path, bodyOf] = requests[n % requests.length]!;
        const body = bodyOf(`${offset}-${n}`);
        const sent = performance.now();
        try {
          const answer = await call(path, body);
          samples.push({
            path,
            at: performance.now(),
            ms: performance.now() - sent,
            status: answer.status,
            code: answer.json.code,
          });
        } catch (error) {
          samples.push({
            path,
            at: performance.now(),
            ms: performance.now() - sent,
            status: 'failed',
            error: String(error),
          });
        }
      }
    };
    const clients = Array.from({ length: 6 }, (_, i) => client(i));

    await sleep(1000);
    let ended = 0;
    for (let round = 0; round < 3; round += 1) {
      ended += await terminateServerConnections(cluster);
      await sleep(1000);
    }
    const stopping = performance.now();
    await cluster.pause();
    await sleep(5000);
    await cluster.resume();
    const back = performance.now();
    await sleep(3000);
    running = false;
    await Promise.all(clients);

    expect(server.child.exitCode).toBeNull();
    expect(ended).toBeGreaterThan(0);
    expect(samples.filter((sample) => sample.status === 'failed')).toEqual([]);
    const statuses = new Set(samples.map((sample) => sample.status));
    expect([...statuses].sort()).toEqual([200, 503]);
    // Every 503 says so in its body, and none waited for a database that was not there.
    const refused = samples.filter((sample) => sample.status === 503);
    expect(refused.every((sample) => sample.code === 503)).toBe(true);
    const whileDown = refused.filter((sample) => sample.at > stopping && sample.at < back);
    expect(whileDown.length).toBeGreaterThan(0);
    expect(Math.max(...whileDown.map((sample) => sample.ms))).toBeLessThan(1000);
    // Within 2 s of the cluster's return every kind of call is answered 200 again, and stays so.
    for (const [path] of requests) {
      const firstOk = samples.find(
        (sample) => sample.path === path && sample.at > back && sample.status === 200,
      );
      expect(firstOk!.at - back).toBeLessThan(2000);
    }
    const settled = samples.filter((sample) => sample.at > back + 2000);
    expect(settled.length).toBeGreaterThan(0);
    expect(settled.every((sample) => sample.status === 200)).toBe(true);
  }, 90_000);
});
