/*
 * Keeps simulated players sending requests through nginx while the two servers behind it are
 * stopped and started again in turn. The players share one tally, which gathers every failed call
 * instead of throwing. The second restart waits until the first instance has answered enough
 * requests again or its time to do so is up, so that one instance can carry the load meanwhile.
 * The verdict comes once the load has run out: no failures, clean exits and a real share for each
 * restarted instance.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { deployedUpstream, startNginx, type Nginx } from './nginx.ts';
import { freePort, freshDatabase, testEngine } from './postgres.ts';
import { startServerProcess, type ServerProcess } from './process.ts';

/** How long the load runs; both restarts fall inside it. */
const LOAD_MS = 28_000;
const CLIENTS = 8;

interface Tally {
  requests: number;
  failures: string[];
}

/** One player's steady round through nginx: the feed mostly, score uploads, now and then a new account. */
async function playFor(base: string, client: number, until: number, tally: Tally): Promise<void> {
  // Turns a network error or an unparsable answer into a tally entry and an empty object, so one
  // failure neither stops the player nor rejects the whole load.
  const call = async (what: string, path: string, body?: unknown): Promise<Record<string, unknown>> => {
    tally.requests += 1;
    try {
      const answer = await fetch(`${base}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The body is read even for a picture, so that a connection cut halfway through it counts as
      // a failure.
      const text = Buffer.from(await answer.arrayBuffer()).toString();
      // A picture is no JSON: its status says it all.
      const json = (
        answer.status !== 200 ? {} : body === undefined ? { code: 200 } : JSON.parse(text)
      ) as Record<string, unknown>;
      // A registration done twice would come back 409: that counts as a failure too.
      if (json.code !== 200) tally.failures.push(`${what}: ${answer.status} ${text.slice(0, 120)}`);
      return json;
    } catch (error) {
      // fetch reports a broken connection as a general error and keeps the telling code, such as
      // ECONNRESET, in its cause.
      const cause = (error as { cause?: { code?: string } }).cause?.code;
      tally.failures.push(`${what}: ${cause ?? String(error)}`);
      return {};
    }
  };
  let token = '';
  // Round 0 registers and logs in, so a token is fetched before any call that sends one. Of rounds
  // 0 to 49, two register (0, 25), four fetch the picture (5, 15, 35, 45), four upload a score
  // (10, 20, 30, 40) and forty ask for the feed.
  for (let n = 0; Date.now() < until; n += 1) {
    if (n % 25 === 0) {
      const username = `c${client}n${n}`;
      await call('registration', '/quillow/v1/regest', { username, password: 'secret1' });
      token = String(
        (await call('log-in', '/quillow/login/', { username, password: 'secret1' })).token ?? '',
      );
    } else if (n % 10 === 5) {
      await call('picture', '/img/banner.png');
    } else if (n % 5 === 0) {
      await call('score upload', '/quillow/v1/upload/score', { token, score: n });
    } else {
      await call('feed', '/quillow/v1/questions', { token });
    }
  }
}

async function untilReady(url: string): Promise<void> {
  for (;;) {
    // A refused connection counts as status 0, so polling goes on while nothing listens yet.
    const status = await fetch(`${url}/readyz`).then(
      (answer) => answer.status,
      () => 0,
    );
    if (status === 200) return;
    await sleep(50);
  }
}

/** Requests an instance answered, by its metrics. */
async function answered(server: ServerProcess): Promise<number> {
  const text = await (await fetch(server.metricsUrl!)).text();
  // The metric has one line per label set, so the total is the sum over them all.
  return [...text.matchAll(/^http_request_duration_seconds_count\{[^}]*\} (\d+)$/gm)].reduce(
    (sum, match) => sum + Number(match[1]),
    0,
  );
}

describe('two instances on one database behind nginx', () => {
  let nginx: Nginx | undefined;
  const servers: ServerProcess[] = [];
  afterAll(async () => {
    await nginx?.stop();
    await Promise.all(servers.map((server) => server.close()));
  });

  it('restarted one after the other under steady load, fail no request', async () => {
    const location =
      testEngine() === 'postgres'
        ? await freshDatabase()
        : join(mkdtempSync(join(tmpdir(), 'lumivo-rolling-')), 'lumivo.db');
    const ports = [await freePort(), await freePort()];
    const flags = (port: number) => [
      ...['--db', location, '--port', String(port), '--bank-size', '12', '--metrics-port', '0'],
      ...['--trust-proxy', '127.0.0.1', '--registrations-per-address', '1000000'],
    ];
    // The first lays the bank down; the second finds it.
    for (const port of ports) servers.push(await startServerProcess(flags(port)));
    const upstream = deployedUpstream();
    // In milliseconds: fail_timeout=2s gives 2000, and without the parameter nginx's own default
    // of 10 seconds applies.
    const failTimeoutMs = 1000 * Number(/fail_timeout=(\d+)s/.exec(upstream.serverParameters)?.[1] ?? 10);
    nginx = await startNginx(ports, upstream);

    const tally: Tally = { requests: 0, failures: [] };
    const started = Date.now();
    const until = started + LOAD_MS;
    // Not awaited here: the restarts below have to happen while it runs.
    const load = Promise.all(
      Array.from({ length: CLIENTS }, (_, client) => playFor(nginx!.url, client, until, tally)),
    );
    const stops: { code: number | null; ms: number }[] = [];
    const servedAfterRestart: number[] = [];
    for (const i of [0, 1]) {
      await sleep(3000);
      const signalled = Date.now();
      servers[i]!.child.kill('SIGTERM');
      const { code } = await servers[i]!.exited;
      stops.push({ code, ms: Date.now() - signalled });
      // The same port and database as before, since nginx keeps its list of addresses. Replacing
      // the entry also lets afterAll close the new process.
      servers[i] = await startServerProcess(flags(ports[i]!));
      await untilReady(servers[i]!.url);
      // nginx tries a failed instance again once its fail_timeout has passed; on a busy machine
      // it may take a while longer to get its share back.
      const back = Date.now() + failTimeoutMs + 6000;
      let served = 0;
      while ((served = await answered(servers[i]!)) <= 100 && Date.now() < back) await sleep(200);
      servedAfterRestart.push(served);
    }
    // Had the load ended sooner, the last restart would have gone partly untested.
    expect(Date.now()).toBeLessThan(until);
    await load;

    const retried = (
      nginx.errorLog().match(/while (connecting to|reading response header from) upstream/g) ?? []
    ).length;
    if (process.env.LUMIVO_FIGURES) {
      console.log(
        `${testEngine()}: ${tally.requests} requests in ${Date.now() - started} ms, ` +
          `${tally.failures.length} failed; stops took ${stops.map((stop) => stop.ms).join(' and ')} ms; ` +
          `nginx sent ${retried} on to the other instance`,
      );
    }
    expect(tally.failures).toEqual([]);
    // A process killed outright by a signal has a null code, so 0 shows that it handled SIGTERM
    // and exited by itself.
    expect(stops.map((stop) => stop.code)).toEqual([0, 0]);
    for (const stop of stops) expect(stop.ms).toBeLessThan(10_000);
    // Each restarted instance took its share again before the other stopped.
    for (const count of servedAfterRestart) expect(count).toBeGreaterThan(100);
    // Guards against a pass that means little because hardly any requests were sent.
    expect(tally.requests).toBeGreaterThan(1000);
  }, 120_000);
});
