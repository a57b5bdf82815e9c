/*
 * Drives the health routes through a whole app built over a real store, with requests injected
 * instead of sent over a socket. Every test starts with a new store and app, and the app sees the
 * store through a wrapper whose ping runs whatever `ping` holds and counts the calls in `pings`. A
 * test can so make the database fail, hang or recover by assigning one variable. The overload test
 * fakes nothing: it really blocks the event loop, then waits for it to calm down.
 */
import type { FastifyInstance } from 'fastify';

import { deferred } from '../../test/deferred.ts';
import { freshStore, TINY_PNG } from '../../test/harness.ts';
import { defaults, type ServerConfig } from '../config.ts';
import type { Store } from '../store/index.ts';
import { buildApp } from './app.ts';
import { RETRY_AFTER_S } from './errors.ts';
import { READY_WITHIN_MS } from './health.ts';

const config: ServerConfig = { ...defaults, scryptCost: 1024, webDir: '', bankSize: 0 };

let store: Store;
let app: FastifyInstance;
/** The store's own ping unless a test stages another. */
let ping: () => Promise<void>;
let pings = 0;

beforeEach(async () => {
  store = await freshStore();
  ping = () => store.ping();
  pings = 0;
  // The real store, its ping answered as the test says.
  const staged = Object.create(store) as Store;
  // Set on an object whose prototype is the real store, so it hides that one method and the rest
  // is inherited. `ping` is read at each call, so a test may swap it after the app is built.
  staged.ping = () => {
    pings += 1;
    return ping();
  };
  app = await buildApp({
    config: { ...config, maxEventLoopDelayMs: 100 },
    store: staged,
    renderScene: () => TINY_PNG,
  });
});
afterEach(async () => {
  jest.useRealTimers();
  await app.close();
  // One test closes the store itself, so a second close that rejects must not fail the teardown.
  await store.close().catch(() => undefined);
});

const get = (url: string) => app.inject({ method: 'GET', url });
const feed = () =>
  app.inject({
    method: 'POST',
    url: '/quillow/v1/questions',
    headers: { 'content-type': 'application/json' },
    payload: '{"token":""}',
  });

describe('health and readiness', () => {
  it('answer 200 while the process serves and the database answers', async () => {
    const health = await get('/healthz');
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await get('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok' }]);
    expect(pings).toBe(1);
  });

  it('report the database down when its ping fails, and up again once it answers', async () => {
    // A closed database is one the store can no longer use.
    await store.close();
    expect((await get('/readyz')).json()).toEqual({ status: 'unavailable', reason: 'database' });
    expect((await get('/readyz')).statusCode).toBe(503);
    expect((await get('/healthz')).statusCode).toBe(200);
    ping = async () => {};
    expect((await get('/readyz')).statusCode).toBe(200);
  });

  it('give a database that hangs one second, and ask it once however many probes wait', async () => {
    // Only the deadline's clock is to be moved by hand; the loop below needs a real setImmediate
    // to let the injected requests advance.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const hanging = deferred();
    ping = () => hanging.promise;
    let settled = 0;
    const probes = [get('/readyz'), get('/readyz')].map((probe) => probe.finally(() => (settled += 1)));
    // The route arms its deadline in the same turn as it calls ping, so once a ping is counted the
    // timer exists and the clock may move.
    while (pings === 0) await new Promise((next) => setImmediate(next));
    await jest.advanceTimersByTimeAsync(READY_WITHIN_MS - 1);
    expect(settled).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    const answers = await Promise.all(probes);
    expect(answers.map((answer) => answer.statusCode)).toEqual([503, 503]);
    expect(pings).toBe(1);
    // The shared ping is forgotten only when it settles; left hanging, it would be joined by the
    // next probe too.
    hanging.resolve();
    jest.useRealTimers();
    expect((await get('/readyz')).statusCode).toBe(200);
  });
});

describe('an event loop that lags past its bound', () => {
  /** Holds the loop for most of each turn, as a flood of work would. */
  const lagFor = async (ms: number) => {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      // Blocks of 150 ms overrun the app's 100 ms bound, about eight of them in 1200 ms. The 1 ms
      // pause after each lets the loop's other timers run.
      const busy = Date.now() + 150;
      while (Date.now() < busy) {
        // Hold the loop.
      }
      await new Promise((next) => setTimeout(next, 1));
    }
  };

  it('turns requests away with 503 and Retry-After, stays healthy, and is not ready until it recovers', async () => {
    await lagFor(1200);
    const refused = await feed();
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe(String(RETRY_AFTER_S));
    expect(refused.json()).toMatchObject({ code: 503 });
    expect((await get('/healthz')).statusCode).toBe(200);
    expect((await get('/readyz')).json()).toEqual({ status: 'unavailable', reason: 'overloaded' });

    await new Promise((next) => setTimeout(next, 1200));
    expect((await feed()).statusCode).toBe(200);
    expect((await get('/readyz')).statusCode).toBe(200);
  });
});
