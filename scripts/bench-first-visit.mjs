// A first and a repeat visit of the web build in Chromium with the network held at 10 Mbit/s
// and 40 ms: the bytes that crossed the wire, by kind of file, before the start screen's text
// was drawn and in all, and how long that took; beside the same figures for a floor, a blank
// app of the same SDK showing one text (scripts/blank-floor), built here and served by the same
// server with the same build step. A benchmark, not a test: `npm run bench:first-visit` builds
// app/dist and runs it; `node scripts/bench-first-visit.mjs --web-dir DIR` measures another
// build, `--rounds N` (1 to 9) visits per page, `--settle MS` how long to watch after the text.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

import { precompress } from '../app/scripts/precompress.mjs';
import { median } from './bench-drill-frames.mjs';
import { launchBrowser, START_TEXT, startServer, watchForText } from './bench-support.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values: options } = parseArgs({
  options: {
    'web-dir': { type: 'string' },
    rounds: { type: 'string', default: '3' },
    settle: { type: 'string', default: '4000' },
  },
});
const WEB_DIR = resolve(options['web-dir'] ?? (process.env.LUMIVO_E2E_WEB_DIR || join(root, 'app', 'dist')));
const ROUNDS = Number(options.rounds);
const SETTLE_MS = Number(options.settle);
// DevTools' own figures: bytes per second each way, latency added to every request.
const NETWORK = { offline: false, latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };
const SHOWN_TIMEOUT_MS = 60_000;
const DEADLINE_MS = 10 * 60 * 1000;
const CLASSES = ['script', 'font', 'WebAssembly', 'picture', 'other'];

function classOf({ type, mime, url }) {
  if (mime === 'application/wasm' || new URL(url).pathname.endsWith('.wasm')) return 'WebAssembly';
  return { Script: 'script', Font: 'font', Image: 'picture' }[type] ?? 'other';
}

/** One visit in `context` (whose cache holds what earlier visits left): what crossed the wire. */
async function visit(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = new Map();
  // The protocol's clock is monotonic; the page's is the wall clock. Each request gives both.
  let wallOffset;
  cdp.on('Network.requestWillBeSent', (event) => {
    wallOffset ??= event.wallTime * 1000 - event.timestamp * 1000;
    requests.set(event.requestId, {
      url: event.request.url,
      type: event.type,
      chunks: [],
      bytes: 0,
      cached: false,
    });
  });
  const on = (name, take) =>
    cdp.on(name, (event) => requests.has(event.requestId) && take(requests.get(event.requestId), event));
  on('Network.requestServedFromCache', (request) => (request.cached = true));
  on('Network.responseReceived', (request, { type, response }) => {
    Object.assign(request, { type, mime: response.mimeType, status: response.status });
    if (response.fromDiskCache || response.fromMemoryCache) request.cached = true;
  });
  // What the server answered: a revalidated file is reported to the page as the cached 200.
  on('Network.responseReceivedExtraInfo', (request, event) => (request.wire = event.statusCode));
  on('Network.dataReceived', (request, event) =>
    request.chunks.push({ at: event.timestamp * 1000, bytes: event.encodedDataLength }),
  );
  on('Network.loadingFinished', (request, event) => {
    request.finishedAt = event.timestamp * 1000;
    request.bytes = event.encodedDataLength;
  });
  on('Network.loadingFailed', (request, event) => (request.finishedAt = event.timestamp * 1000));
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await page.addInitScript(watchForText, START_TEXT);
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await (
    await page.waitForFunction(() => window.__shown, null, { timeout: SHOWN_TIMEOUT_MS, polling: 100 })
  ).jsonValue();
  await page.waitForTimeout(SETTLE_MS);
  await page.close();

  const shownAt = shown.wall - wallOffset;
  const figures = {
    ms: shown.ms,
    before: Object.fromEntries(CLASSES.map((name) => [name, 0])),
    all: Object.fromEntries(CLASSES.map((name) => [name, 0])),
    // Files of each kind that came over the network whole, as a 304, or from the cache alone.
    sent: Object.fromEntries(CLASSES.map((name) => [name, 0])),
    revalidated: Object.fromEntries(CLASSES.map((name) => [name, 0])),
    cached: Object.fromEntries(CLASSES.map((name) => [name, 0])),
  };
  for (const request of requests.values()) {
    if (request.url.startsWith('data:') || request.url.startsWith('blob:')) continue;
    const kind = classOf(request);
    const bytes =
      request.finishedAt === undefined ? request.chunks.reduce((sum, c) => sum + c.bytes, 0) : request.bytes;
    figures.all[kind] += bytes;
    figures.before[kind] +=
      request.finishedAt !== undefined && request.finishedAt <= shownAt
        ? bytes
        : request.chunks.filter((chunk) => chunk.at <= shownAt).reduce((sum, c) => sum + c.bytes, 0);
    if (request.type === 'Document') figures.page = request.wire ?? 'from the cache';
    if (request.wire === 304) figures.revalidated[kind] += 1;
    else if (request.cached || request.wire === undefined) figures.cached[kind] += 1;
    else figures.sent[kind] += 1;
  }
  return figures;
}

/** A first visit with an empty cache, then a repeat visit in the same browser profile. */
async function firstAndRepeat(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  try {
    const first = await visit(context, url);
    const repeat = await visit(context, url);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

function buildFloor(outDir) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: join(root, 'scripts', 'blank-floor'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return precompress(outDir);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const sum = (byClass) => Object.values(byClass).reduce((total, bytes) => total + bytes, 0);

/** Medians over the rounds, field by field. */
function medianOf(takes) {
  const of = (pick) => median(takes.map(pick));
  const perClass = (field) =>
    Object.fromEntries(CLASSES.map((name) => [name, of((take) => take[field][name])]));
  return {
    ms: of((take) => take.ms),
    msAll: takes.map((take) => take.ms),
    beforeTotal: of((take) => sum(take.before)),
    allTotal: of((take) => sum(take.all)),
    before: perClass('before'),
    all: perClass('all'),
    sent: perClass('sent'),
    revalidated: perClass('revalidated'),
    cached: perClass('cached'),
    pages: takes.map((take) => take.page),
  };
}

function print(label, figures) {
  const classes = (byClass) => CLASSES.map((name) => `${name} ${kb(byClass[name])}`).join(', ');
  const files = (byClass) => CLASSES.map((name) => `${name} ${byClass[name]}`).join(', ');
  console.log(
    `  ${label.padEnd(14)} text after ${figures.ms.toFixed(0).padStart(5)} ms ` +
      `[${figures.msAll.map((ms) => ms.toFixed(0)).join(' ')}]; ` +
      `${kb(figures.beforeTotal).padStart(8)} before it (${classes(figures.before)})`,
  );
  console.log(
    `  ${''.padEnd(14)} ${kb(figures.allTotal).padStart(8)} within ${SETTLE_MS} ms after it (${classes(figures.all)})`,
  );
  console.log(
    `  ${''.padEnd(14)} files sent whole: ${files(figures.sent)}; 304: ${files(figures.revalidated)}; ` +
      `from the cache: ${files(figures.cached)}`,
  );
}

async function main() {
  if (!Number.isInteger(ROUNDS) || ROUNDS < 1 || ROUNDS > 9) throw new Error('--rounds takes 1 to 9');
  if (!Number.isFinite(SETTLE_MS) || SETTLE_MS < 0) throw new Error('--settle takes milliseconds');
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`no web build in ${WEB_DIR}: run \`npm run build:web -w app\` first`);
  }
  const packed = readdirSync(WEB_DIR, { recursive: true }).some((name) => String(name).endsWith('.br'));
  if (!packed) console.warn(`${WEB_DIR} holds no precompressed copies: it is measured as it is`);
  const timer = setTimeout(() => {
    console.error('benchmark ran out of time');
    process.exit(2);
  }, DEADLINE_MS);
  const work = mkdtempSync(join(tmpdir(), 'lumivo-first-visit-'));
  const servers = [];
  let browser;
  try {
    const floorDir = join(work, 'floor');
    await buildFloor(floorDir);
    const targets = [
      { label: 'app', server: await startServer(WEB_DIR) },
      { label: 'floor', server: await startServer(floorDir) },
    ];
    servers.push(...targets.map((target) => target.server));
    browser = await launchBrowser();
    const takes = Object.fromEntries(targets.map(({ label }) => [label, []]));
    // Interleaved, so that a slow moment of the machine falls on both.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const { label, server } of round % 2 === 0 ? targets : [...targets].reverse()) {
        takes[label].push(await firstAndRepeat(browser, server.url));
      }
    }
    console.log(
      `first and repeat visits at 10 Mbit/s, 40 ms, cache on; median of ${ROUNDS} ` +
        `(each round's time in brackets); bytes as they crossed the wire, headers included`,
    );
    const results = {};
    for (const visitKind of ['first', 'repeat']) {
      console.log(`${visitKind} visit`);
      for (const { label } of targets) {
        results[`${label} ${visitKind}`] = medianOf(takes[label].map((take) => take[visitKind]));
        print(label, results[`${label} ${visitKind}`]);
      }
      const app = results[`app ${visitKind}`];
      const floor = results[`floor ${visitKind}`];
      console.log(
        `  app / floor: time ${(app.ms / floor.ms).toFixed(2)}× (goal ≤ 1.5 on the first visit), ` +
          `bytes before the text ${(app.beforeTotal / floor.beforeTotal).toFixed(2)}×` +
          (visitKind === 'first' ? `; app before the text ${kb(app.beforeTotal)} (goal ≤ 700 KB)` : ''),
      );
    }
    const again = results['app repeat'].sent;
    const resent = again.script + again.font + again.WebAssembly;
    console.log(
      `repeat visit of the app: ${resent} script, font or WebAssembly files sent again (goal 0); ` +
        `the page answered ${results['app repeat'].pages.join(', ')}`,
    );
  } finally {
    clearTimeout(timer);
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
