// Requests per second and p99 latency of the question feed beside a bare Fastify route,
// in one run on loopback. A benchmark, not a test: `npm run bench -w server [-- seconds]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildApp } from '../src/app.ts';
import { renderScenePng, type Scene } from '../src/bank/index.ts';
import { defaults } from '../src/config.ts';
import { openDatabase } from '../src/db.ts';
import { seedBank } from '../src/seed.ts';
import { Store } from '../src/store.ts';

const seconds = Number(process.argv[2] ?? 5);
const connections = 10;

async function measure(url: string, body?: string) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-bench-'));
  const store = new Store(openDatabase(join(dir, 'bench.db')));
  const config = { ...defaults, webDir: '' };
  seedBank(store, config);
  const app = await buildApp({ config, store, renderScene: (scene) => renderScenePng(scene as Scene) });
  const bare = Fastify();
  bare.post('/bare', async () => ({ code: 200, data: [] }));
  try {
    const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
    const feedBody = JSON.stringify({ token: '' });
    // Warm both up before measuring.
    await autocannon({
      url: `${appUrl}/quillow/v1/questions`,
      method: 'POST',
      body: feedBody,
      duration: 1,
      headers: { 'content-type': 'application/json' },
    });
    const baseline = await measure(`${bareUrl}/bare`, feedBody);
    const feed = await measure(`${appUrl}/quillow/v1/questions`, feedBody);
    const ratio = feed.rps / baseline.rps;
    console.log(`bare route     ${baseline.rps.toFixed(0).padStart(7)} req/s   p99 ${baseline.p99} ms`);
    console.log(`question feed  ${feed.rps.toFixed(0).padStart(7)} req/s   p99 ${feed.p99} ms`);
    console.log(
      `feed / bare    ${(ratio * 100).toFixed(1)} % (goal: 50 % or more) over ${seconds} s, ${connections} connections`,
    );
  } finally {
    await app.close();
    await bare.close();
    store.db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
