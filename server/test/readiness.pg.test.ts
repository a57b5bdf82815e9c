/*
 * Starts a PostgreSQL cluster and a server on it, stops the cluster, then polls the server's
 * readiness address until the answer changes. Readiness has to drop to 503 while the health
 * address still answers 200 and the process runs on.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { startCluster, type Cluster } from './postgres.ts';
import { startServerProcess, type ServerProcess } from './process.ts';

/** The readiness answers seen within `ms`, until one has `status`. */
async function untilStatus(url: string, status: number, ms: number): Promise<number[]> {
  const seen: number[] = [];
  const until = Date.now() + ms;
  // If the status never comes, the loop ends at the deadline without throwing, so the caller has
  // to check the last entry itself.
  while (Date.now() < until && seen.at(-1) !== status) {
    seen.push((await fetch(`${url}/readyz`)).status);
    await sleep(50);
  }
  return seen;
}

describe('readiness on PostgreSQL', () => {
  let cluster: Cluster | undefined;
  let server: ServerProcess | undefined;
  afterAll(async () => {
    await server?.close();
    cluster?.stop();
  });

  it('turns 503 once the database is gone, while the process stays healthy', async () => {
    // A cluster of its own, to stop.
    cluster = await startCluster();
    server = await startServerProcess(['--db', cluster.url]);
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);

    cluster.stop();
    // Cleared so that afterAll does not stop the same cluster a second time.
    cluster = undefined;
    const seen = await untilStatus(server.url, 503, 5000);
    expect(seen.at(-1)).toBe(503);
    expect(await (await fetch(`${server.url}/readyz`)).json()).toEqual({
      status: 'unavailable',
      reason: 'database',
    });
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    expect(server.child.exitCode).toBeNull();
  }, 60_000);
});
