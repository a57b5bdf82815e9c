/*
 * Sends injected requests to the app and checks its answers for web pages and for scene pictures
 * drawn on first request. The page tests run against a harness started anew per test over one
 * temporary web directory. The picture tests build their own app and store, pass in a renderer
 * they control, and use deferred promises to hold a drawing or a save open while requests overlap.
 * Those tests depend on order: requests start, the test waits for a sign that they have got far
 * enough, then it opens the gate. The last group does the same with two apps over one shared
 * database.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import {
  fixtureQuestions,
  freshStore,
  sharedDatabase,
  startHarness,
  TINY_PNG,
  type Harness,
} from '../../../test/harness.ts';
import { generateBank, renderScenePng } from '../../bank/index.ts';
import { DrawersBusy, RenderPool } from '../../bank/renderPool.ts';
import { defaults } from '../../config.ts';
import type { Store } from '../../store/index.ts';
import { buildApp } from '../app.ts';
import type { SceneRenderer } from './media.ts';

let harness: Harness;
let webDir: string;

// An icon file holding one 1×1 PNG image, as favicon generators write them.
const ICO = Buffer.concat([
  Buffer.from([0, 0, 1, 0, 1, 0, 1, 1, 0, 0, 1, 0, 32, 0]),
  Buffer.from([TINY_PNG.length, 0, 0, 0, 22, 0, 0, 0]),
  TINY_PNG,
]);
/**
 * One text is written under both manifest names, so a single constant serves as the expected bytes
 * for either URL.
 */
const MANIFEST = JSON.stringify({ name: 'Lumivo', start_url: '/', display: 'standalone' });

// Runs once, before the first harness starts, so the files are already in place when an app is
// given this directory. The tests share them and must not change them.
beforeAll(() => {
  webDir = mkdtempSync(join(tmpdir(), 'lumivo-web-'));
  mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Lumivo</title>');
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(webDir, 'favicon.ico'), ICO);
  writeFileSync(join(webDir, 'manifest.webmanifest'), MANIFEST);
  writeFileSync(join(webDir, 'manifest.json'), MANIFEST);
  writeFileSync(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
});
afterAll(() => rmSync(webDir, { recursive: true, force: true }));

// Being at the top level, this also runs before the picture tests, which leave this harness alone
// and build their own app.
beforeEach(async () => {
  harness = await startHarness({ webDir });
});
afterEach(() => harness.close());

const get = (url: string, accept = 'text/html') =>
  harness.app.inject({ method: 'GET', url, headers: { accept } });

describe('the web app on the same origin', () => {
  // No file named `home` or `task` was written to the web directory, so these paths show that the
  // index page stands in for the app's own routes, with or without a query.
  it.each(['/', '/home', '/task?x=1'])('hands out the page for %s, never cached', async (url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body).toContain('<title>Lumivo</title>');
  });

  it('serves the service worker as a script of this origin, revalidated on every use, so a new build is found', async () => {
    const answer = await get('/sw.js', '*/*');
    expect(answer.statusCode).toBe(200);
    expect(String(answer.headers['content-type']).split(';')[0]).toBe('application/javascript');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(String(answer.headers['content-security-policy'])).toContain("worker-src 'self'");
  });

  it('serves the hashed bundles for a year', async () => {
    const answer = await get('/_expo/static/js/index-abc.js', '*/*');
    expect(answer.statusCode).toBe(200);
    // 31536000 is 365 × 24 × 3600 seconds. Such a long life suits a name that changes with its
    // content, unlike the fixed names tested below, which must be revalidated.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['/favicon.ico', 'image/x-icon', ICO],
    ['/manifest.webmanifest', 'application/manifest+json', Buffer.from(MANIFEST)],
    ['/manifest.json', 'application/manifest+json', Buffer.from(MANIFEST)],
  ])('serves %s as %s, revalidated on every use', async (url, type, bytes) => {
    const answer = await get(url, '*/*');
    expect(answer.statusCode).toBe(200);
    expect(String(answer.headers['content-type']).split(';')[0]).toBe(type);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.rawPayload.equals(bytes)).toBe(true);
    // Sends back the tag just received. Unchanged content must then cost a 304 rather than a
    // second full body, which is what makes `no-cache` cheap for these files.
    const again = await harness.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': String(answer.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['/quillow/v1/nothing', 'text/html'],
    ['/_expo/static/js/missing.js', '*/*'],
    ['/../../etc/passwd', 'text/html'],
  ])('keeps %s out of the page: JSON 404 or the page, never a file outside', async (url, accept) => {
    const answer = await get(url, accept);
    expect(answer.body).not.toContain('root:');
    // Parsing the body as JSON is part of the check: an HTML error page with status 404 would make
    // `json()` throw. Any other status passes here as long as the body lacks the password file's
    // text.
    if (answer.statusCode === 404) expect(answer.json().code).toBe(404);
  });

  it.each(['/agreement.html', '/feedback.html?'])('serves %s', async (url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('Lumivo');
  });
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the type checker so. Settling a second time has no effect.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Turns of the event loop until `ready` holds; the requests in flight move on meanwhile. */
async function until(ready: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tested before any waiting, so one that already holds returns without giving
  // up a turn.
  for (let turn = 0; !(await ready()); turn += 1) {
    // The bound turns a condition that never holds into a clear error instead of a test that hangs
    // until its timeout.
    if (turn > 1000) throw new Error('never came about');
    // Awaiting a settled promise would run microtasks alone; `setImmediate` lets the event loop go
    // round, so pending I/O can finish too.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('GET /img/:id.png, drawn on first request', () => {
  let app: FastifyInstance;
  let store: Store;
  const renderScene = jest.fn<ReturnType<SceneRenderer>, Parameters<SceneRenderer>>();

  // Has to be awaited before `picture` is called, since it sets the `app` and `store` that the
  // requests and the cleanup use. The renderer mock is shared by the whole group, so it is reset
  // here: otherwise calls from an earlier test would be added to this one's count.
  async function serve(render: SceneRenderer, seed = fixtureQuestions): Promise<void> {
    store = await freshStore();
    await store.seed(seed);
    renderScene.mockReset().mockImplementation(render);
    app = await buildApp({ config: { ...defaults, webDir: '', bankSize: 0 }, store, renderScene });
  }
  afterEach(async () => {
    await app.close();
    await store.close();
  });

  const picture = (id = 'scene-a') => app.inject({ method: 'GET', url: `/img/${id}.png` });

  it('draws a picture asked for twice at once only once, and keeps it', async () => {
    const drawing = deferred<Buffer>();
    await serve(() => drawing.promise);
    const read = jest.spyOn(store, 'image');
    const both = Promise.all([picture(), picture()]);
    // The drawing stays unfinished until both requests have begun reading the store. Were it
    // resolved earlier, the first request could be done before the second arrived, and the overlap
    // would go untested.
    await until(() => read.mock.calls.length === 2);
    drawing.resolve(TINY_PNG);
    const answers = await both;
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect(answers.every((answer) => answer.rawPayload.equals(TINY_PNG))).toBe(true);
    expect((await picture()).rawPayload.equals(TINY_PNG)).toBe(true);
    // Counted after the third request, so it covers both the shared drawing and the later answer
    // from the kept copy.
    expect(renderScene).toHaveBeenCalledTimes(1);
    expect((await store.image('scene-a'))?.png?.equals(TINY_PNG)).toBe(true);
  });

  it('answers once the drawn picture is kept, and does not draw it again meanwhile', async () => {
    await serve(() => TINY_PNG);
    const keeping = deferred<void>();
    const kept = deferred<void>();
    // The real method is taken before the spy replaces it; looked up afterwards, `store.keepPng`
    // would be the mock, which would call itself.
    const keepPng = store.keepPng.bind(store);
    jest.spyOn(store, 'keepPng').mockImplementation(async (id, png) => {
      keeping.resolve();
      await kept.promise;
      return keepPng(id, png);
    });
    const image = store.image.bind(store);
    const readTwice = deferred<void>();
    let reads = 0;
    jest.spyOn(store, 'image').mockImplementation(async (id) => {
      const row = await image(id);
      // Resolved after the real read has returned. As the save is still held back, the second
      // request is sure to have a row without a picture.
      if (++reads === 2) readTwice.resolve();
      return row;
    });
    const first = picture();
    await keeping.promise;
    // The second finds it not kept yet, and waits for the drawing in hand.
    const second = picture();
    await readTwice.promise;
    // One more turn lets the second request act on that row before the save goes through. If it
    // were going to start a drawing of its own, the count below would show 2.
    await new Promise((resolve) => setImmediate(resolve));
    kept.resolve();
    const answers = await Promise.all([first, second]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect(answers.every((answer) => answer.rawPayload.equals(TINY_PNG))).toBe(true);
    expect(renderScene).toHaveBeenCalledTimes(1);
    expect((await store.image('scene-a'))?.png?.equals(TINY_PNG)).toBe(true);
  });

  // A renderer may fail through its promise or by throwing before it returns one; both must lead
  // to the same answer.
  const failures = [
    { name: 'rejects', fail: () => Promise.reject(new Error('resvg gave up')) },
    {
      name: 'throws',
      fail: () => {
        throw new Error('resvg gave up');
      },
    },
  ] satisfies { name: string; fail: SceneRenderer }[];

  it.each(failures)(
    'answers 500 JSON when the renderer $name, and draws again next time',
    async ({ fail }) => {
      await serve(fail);
      const failed = await picture();
      expect(failed.statusCode).toBe(500);
      expect(failed.json()).toEqual({ code: 500, msg: 'server error' });
      // `toBeNull` is stricter than it looks: a missing row would give `undefined` and fail, so
      // the question must still be there with no picture stored.
      expect((await store.image('scene-a'))?.png).toBeNull();

      // Swaps the behaviour without a reset, so the failed call stays counted: one failure and one
      // success make the 2 expected below.
      renderScene.mockImplementation(() => TINY_PNG);
      const next = await picture();
      expect(next.statusCode).toBe(200);
      expect(next.rawPayload.equals(TINY_PNG)).toBe(true);
      expect(renderScene).toHaveBeenCalledTimes(2);
    },
  );

  it('serves a picture it could not keep, and draws it again next time', async () => {
    await serve(() => TINY_PNG);
    // Every save fails, so nothing is kept between the two requests and each needs its own
    // drawing, hence two calls.
    jest.spyOn(store, 'keepPng').mockRejectedValue(new Error('database or disk is full'));
    for (let i = 0; i < 2; i += 1) {
      const answer = await picture();
      expect(answer.statusCode).toBe(200);
      expect(answer.rawPayload.equals(TINY_PNG)).toBe(true);
    }
    expect(renderScene).toHaveBeenCalledTimes(2);
  });

  it('draws on the thread pool what the main thread would, and turns away pictures beyond its queue', async () => {
    const [first, second] = generateBank(3, 2);
    // One thread and no waiting places: while one picture is being drawn, a second has nowhere to
    // go. The two requests must be for different pictures, as two for the same one would share a
    // drawing.
    const drawers = new RenderPool({ threads: 1, queue: 0 });
    await serve((scene) => drawers.render(scene), [first!, second!]);
    // Added before the first request, because Fastify takes no more hooks once the app is ready,
    // and injecting a request makes it so. It ends the pool together with the app.
    app.addHook('onClose', () => drawers.close());

    const answers = await Promise.all([picture(first!.imgId), picture(second!.imgId)]);
    // Either request may get the thread, so the answers are sorted by status rather than by
    // position.
    const [drawn, refused] = answers[0]!.statusCode === 200 ? answers : [answers[1]!, answers[0]!];
    expect(drawn!.statusCode).toBe(200);
    const expected = [first!, second!].map((question) => renderScenePng(question.scene));
    expect(expected.some((png) => png.equals(drawn!.rawPayload))).toBe(true);
    expect(refused!.statusCode).toBe(503);
    expect(refused!.headers['retry-after']).toBe('1');
    expect(refused!.json()).toEqual({ code: 503, msg: expect.any(String) });
    expect(renderScene.mock.results.length).toBe(2);
    // The mock recorded the promise it returned for each call. Using the answer's index here
    // relies on the renderer being called in the order the requests were sent.
    await expect(renderScene.mock.results[answers.indexOf(refused!)]!.value).rejects.toBeInstanceOf(
      DrawersBusy,
    );
  });
});

describe('a picture never drawn, asked of two instances on one database at the same instant', () => {
  it('is kept once, and both instances answer the copy kept, then and later', async () => {
    const shared = await sharedDatabase();
    // Two drawings that differ, as two versions of the drawing code in one rolling upgrade may.
    const drawings = [TINY_PNG, Buffer.concat([TINY_PNG, Buffer.from([0])])];
    // Each instance has its own store and its own pair of gates: `asked` opens when its renderer
    // is called, `drawn` when the test hands over the picture.
    const instances = await Promise.all(
      drawings.map(async () => {
        const store = await shared.open();
        const asked = deferred<void>();
        const drawn = deferred<Buffer>();
        const renderScene = () => {
          asked.resolve();
          return drawn.promise;
        };
        const app = await buildApp({ config: { ...defaults, webDir: '', bankSize: 0 }, store, renderScene });
        return { store, app, asked, drawn };
      }),
    );
    try {
      // Seeding through one store is enough, since both are open on the same database.
      await instances[0]!.store.seed(fixtureQuestions);
      const ask = (app: FastifyInstance) => app.inject({ method: 'GET', url: '/img/scene-a.png' });
      // Left without `await` on purpose: neither answer can arrive until the drawings are
      // delivered below, so waiting here would never end.
      const answers = Promise.all(instances.map(({ app }) => ask(app)));
      // Both found it not drawn and are drawing it; both drawings are then done at once.
      await Promise.all(instances.map(({ asked }) => asked.promise));
      instances.forEach(({ drawn }, i) => drawn.resolve(drawings[i]!));
      const [one, other] = await answers;
      expect([one!.statusCode, other!.statusCode]).toEqual([200, 200]);
      // Either drawing may win, but the answer must be exactly one of the two. The next check then
      // makes the losing instance return the winner's bytes instead of its own drawing.
      expect(drawings.filter((png) => png.equals(one!.rawPayload))).toHaveLength(1);
      expect(other!.rawPayload.equals(one!.rawPayload)).toBe(true);
      // Equal tags let a client revalidate with whichever instance it reaches next.
      expect(other!.headers.etag).toBe(one!.headers.etag);
      for (const { store } of instances) {
        expect((await store.image('scene-a'))?.png?.equals(one!.rawPayload)).toBe(true);
      }
      // Later asks are answered from the one kept copy, on either instance.
      for (const { app } of instances) {
        const again = await ask(app);
        expect(again.rawPayload.equals(one!.rawPayload)).toBe(true);
        expect(again.headers.etag).toBe(one!.headers.etag);
      }
    } finally {
      for (const { app, store } of instances) {
        await app.close();
        await store.close();
      }
      // Comes last, after both apps and stores that use the database have been closed, and runs
      // even when a check above has failed.
      await shared.remove();
    }
  });
});
