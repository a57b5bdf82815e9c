// A first and a repeat visit of the web build in Chromium with the network held at 10 Mbit/s
// and 40 ms: the bytes that crossed the wire, by kind of file, before the start screen's text
// was drawn and in all, and how long that took; then, in the same profile once the agreement is
// accepted, a returning player's visit until the home screen's "开始训练" is drawn. Beside them the
// same figures for two references served by the same server: a floor, a blank app of the same SDK
// showing one text (scripts/blank-floor, built here with the same build step), and a blank HTML
// page with that one line. A benchmark, not a test: `npm run bench:first-visit` builds app/dist
// and runs it; `node scripts/bench-first-visit.mjs --web-dir DIR` measures another build,
// `--rounds N` (1 to 9) visits per page, `--settle MS` how long to watch after the text,
// `--trace` where each visit's main thread spent its time until the text (traced visits are
// slower: their times are not the untraced ones).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

import { precompress } from '../app/scripts/precompress.mjs';
import { median } from './bench-drill-frames.mjs';
import {
  HOME_TEXT,
  launchBrowser,
  START_TEXT,
  startServer,
  waitForShown,
  watchForText,
} from './bench-support.mjs';
import { GROUP_NAMES, mainThreadBreakdown, networkIdle, TRACE_CATEGORIES } from './bench-trace.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values: options } = parseArgs({
  options: {
    'web-dir': { type: 'string' },
    rounds: { type: 'string', default: '3' },
    settle: { type: 'string', default: '4000' },
    trace: { type: 'boolean', default: false },
  },
});
const WEB_DIR = resolve(options['web-dir'] ?? (process.env.LUMIVO_E2E_WEB_DIR || join(root, 'app', 'dist')));
const ROUNDS = Number(options.rounds);
const SETTLE_MS = Number(options.settle);
const TRACE = options.trace;
// DevTools' own figures: bytes per second each way, latency added to every request.
const NETWORK = { offline: false, latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };
const SHOWN_TIMEOUT_MS = 60_000;
const DEADLINE_MS = 15 * 60 * 1000;
const CLASSES = ['script', 'font', 'WebAssembly', 'picture', 'other'];
/** The blank HTML page: one line, the start screen's text, and nothing else. */
const BLANK_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Lumivo</title></head>
<body><p>${START_TEXT}</p></body></html>
`;

function classOf({ type, mime, url }) {
  if (mime === 'application/wasm' || new URL(url).pathname.endsWith('.wasm')) return 'WebAssembly';
  return { Script: 'script', Font: 'font', Image: 'picture' }[type] ?? 'other';
}

/**
 * One visit in `context` (whose cache holds what earlier visits left) until `text` is drawn:
 * what crossed the wire, and with `--trace` where the main thread's time went until then.
 */
async function visit(context, url, text) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = new Map();
  // The protocol's clock is monotonic; the page's is the wall clock. Each request gives both.
  let wallOffset;
  let navigatedAt;
  cdp.on('Network.requestWillBeSent', (event) => {
    wallOffset ??= event.wallTime * 1000 - event.timestamp * 1000;
    if (event.type === 'Document') navigatedAt ??= event.timestamp * 1000;
    requests.set(event.requestId, {
      url: event.request.url,
      type: event.type,
      startedAt: event.timestamp * 1000,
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
    if (response.fromServiceWorker) request.worker = true;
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
  await page.addInitScript(watchForText, text);
  const browser = context.browser();
  if (TRACE) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await waitForShown(cdp, SHOWN_TIMEOUT_MS);
  const trace = TRACE ? JSON.parse((await browser.stopTracing()).toString('utf8')) : undefined;
  await page.waitForTimeout(SETTLE_MS);
  await page.close();

  const shownAt = shown.wall - wallOffset;
  const figures = {
    ms: shown.ms,
    before: Object.fromEntries(CLASSES.map((name) => [name, 0])),
    all: Object.fromEntries(CLASSES.map((name) => [name, 0])),
    // Files of each kind that came over the network whole, as a 304, or from the cache alone
    // (the HTTP cache's or the service worker's).
    sent: Object.fromEntries(CLASSES.map((name) => [name, 0])),
    revalidated: Object.fromEntries(CLASSES.map((name) => [name, 0])),
    cached: Object.fromEntries(CLASSES.map((name) => [name, 0])),
    idle: networkIdle([...requests.values()], navigatedAt ?? shownAt - shown.ms, shownAt),
  };
  if (trace)
    figures.thread = mainThreadBreakdown(trace, (navigatedAt ?? shownAt - shown.ms) * 1000, shownAt * 1000);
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
    if (request.type === 'Document')
      figures.page = request.worker ? 'the worker' : (request.wire ?? 'the cache');
    if (request.wire === 304) figures.revalidated[kind] += 1;
    else if (request.cached || request.worker || request.wire === undefined) figures.cached[kind] += 1;
    else figures.sent[kind] += 1;
  }
  return figures;
}

/** A player accepts the agreement and skips the account sheet: the next visits are a returning player's. */
async function accept(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByTestId('leading-accept').click();
    await page.getByTestId('user-manager-skip').click();
    await page.getByTestId('home-page').waitFor();
    // What the home screen fetches is in the caches before the next visit, as a real player's would be.
    await page.waitForLoadState('networkidle');
  } finally {
    await page.close();
  }
}

/**
 * A first visit with an empty cache, then a repeat visit in the same browser profile; for the
 * app, then a returning player's visit to the home screen, once the agreement is accepted.
 */
async function visits(browser, { url, returning }) {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, locale: 'zh-CN' });
  try {
    const first = await visit(context, url, START_TEXT);
    const repeat = await visit(context, url, START_TEXT);
    if (!returning) return { first, repeat };
    await accept(context, url);
    return { first, repeat, returning: await visit(context, url, HOME_TEXT) };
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

function writeBlankPage(outDir) {
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'index.html'), BLANK_PAGE);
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
    idle: of((take) => take.idle.idle),
    longestIdle: of((take) => take.idle.longest.ms),
    longestIdleFrom: of((take) => take.idle.longest.from),
    thread: takes[0].thread
      ? Object.fromEntries(
          [...GROUP_NAMES, 'busy', 'idle'].map((group) => [group, of((take) => take.thread[group])]),
        )
      : undefined,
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
      `from a cache: ${files(figures.cached)}`,
  );
  console.log(
    `  ${''.padEnd(14)} no request in flight for ${figures.idle.toFixed(0)} ms before the text, ` +
      `the longest stretch ${figures.longestIdle.toFixed(0)} ms from ${figures.longestIdleFrom.toFixed(0)} ms`,
  );
  if (figures.thread) {
    const parts = [...GROUP_NAMES, 'idle']
      .filter((group) => figures.thread[group] >= 0.5)
      .map((group) => `${group} ${figures.thread[group].toFixed(0)}`);
    console.log(`  ${''.padEnd(14)} main thread until the text, ms: ${parts.join(', ')}`);
  }
}

const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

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
    const pageDir = join(work, 'page');
    await buildFloor(floorDir);
    await writeBlankPage(pageDir);
    const targets = [
      { label: 'app', server: await startServer(WEB_DIR), returning: true },
      { label: 'floor', server: await startServer(floorDir) },
      { label: 'HTML page', server: await startServer(pageDir) },
    ];
    servers.push(...targets.map((target) => target.server));
    browser = await launchBrowser();
    const takes = Object.fromEntries(targets.map(({ label }) => [label, []]));
    // Interleaved, forwards and backwards, so that a slow moment of the machine falls on all.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const { label, server, returning } of round % 2 === 0 ? targets : [...targets].reverse()) {
        takes[label].push(await visits(browser, { url: server.url, returning }));
      }
    }
    console.log(
      `first and repeat visits at 10 Mbit/s, 40 ms, cache on; median of ${ROUNDS} ` +
        `(each round's time in brackets); bytes as they crossed the wire, headers included` +
        (TRACE ? '; every visit traced' : ''),
    );
    const results = {};
    for (const visitKind of ['first', 'repeat', 'returning']) {
      console.log(
        {
          first: `first visit, until "${START_TEXT}"`,
          repeat: `repeat visit, until "${START_TEXT}"`,
          returning: `a returning player's visit (the agreement accepted), until "${HOME_TEXT}"`,
        }[visitKind],
      );
      for (const { label } of targets) {
        if (!takes[label][0][visitKind]) continue;
        results[`${label} ${visitKind}`] = medianOf(takes[label].map((take) => take[visitKind]));
        print(label, results[`${label} ${visitKind}`]);
      }
      const app = results[`app ${visitKind}`];
      if (visitKind === 'returning') {
        const first = results['app first'];
        const repeat = results['app repeat'];
        console.log(
          `  home / a new player's agreement: ${ratio(app.ms, first.ms)} its first visit (goal ≤ 1.25), ` +
            `${ratio(app.ms, repeat.ms)} its repeat visit`,
        );
        continue;
      }
      const floor = results[`floor ${visitKind}`];
      const blank = results[`HTML page ${visitKind}`];
      console.log(
        `  app / floor: time ${ratio(app.ms, floor.ms)}${visitKind === 'first' ? ' (goal ≤ 1.5)' : ''}, ` +
          `bytes before the text ${ratio(app.beforeTotal, floor.beforeTotal)}` +
          (visitKind === 'first' ? `; app before the text ${kb(app.beforeTotal)} (goal ≤ 700 KB)` : ''),
      );
      console.log(
        `  app / HTML page: time ${ratio(app.ms, blank.ms)}${visitKind === 'first' ? ' (goal ≤ 2)' : ''}`,
      );
    }
    const again = results['app repeat'].sent;
    const resent = again.script + again.font + again.WebAssembly;
    console.log(
      `repeat visit of the app: ${resent} script, font or WebAssembly files sent again (goal 0); ` +
        `the page came from ${results['app repeat'].pages.join(', ')}`,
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
