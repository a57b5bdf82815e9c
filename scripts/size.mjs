// Prints the gzip -9 size of the JavaScript the web build's first page loads, beside the
// floor: a minimal app loading the same libraries (scripts/size-floor); then the start screen's
// scripts (those Chromium asked for before the start screen was drawn) apart from the rest of
// the build's scripts, raw, gzip -9 and brotli 11. A benchmark, not a test.
// `--web-dir DIR` measures that export of the app instead of exporting it afresh.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { launchBrowser, START_TEXT, startServer, watchForText } from './bench-support.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values: options } = parseArgs({ options: { 'web-dir': { type: 'string' } } });
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function exportWeb(projectDir, outDir) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** gzip -9 bytes of each script the page's HTML loads. */
function firstLoad(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  return scripts.map((src) => ({
    src,
    gzip: gzipSync(readFileSync(join(outDir, src)), { level: 9 }).length,
  }));
}

/** The build's scripts the start screen asked for before it was drawn, served as `npm start` does. */
async function startScreenScripts(outDir) {
  const server = await startServer(outDir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
    await page.addInitScript(watchForText, START_TEXT);
    await page.goto(server.url);
    await page.waitForFunction(() => window.__shown, null, { timeout: 60_000, polling: 100 });
    const paths = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= window.__shown.ms)
        .map((entry) => new URL(entry.name).pathname),
    );
    return new Set(paths.filter((path) => path.endsWith('.js')).map((path) => path.slice(1)));
  } finally {
    await browser.close();
    await server.stop();
  }
}

function packed(outDir, src) {
  const bytes = readFileSync(join(outDir, src));
  return {
    src,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

function printSplit(outDir, startScreen) {
  const scripts = readdirSync(outDir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.js'))
    .sort();
  const figures = scripts.map((src) => packed(outDir, src));
  const line = (what, files) => {
    const sumOf = (key) => kb(files.reduce((sum, file) => sum + file[key], 0)).padStart(10);
    return `${sumOf('raw')} ${sumOf('gzip')} ${sumOf('brotli')}  ${what}`;
  };
  console.log(`${'raw'.padStart(10)} ${'gzip -9'.padStart(10)} ${'brotli 11'.padStart(10)}`);
  for (const [title, files] of [
    [`the start screen's scripts`, figures.filter((file) => startScreen.has(file.src))],
    ['the rest', figures.filter((file) => !startScreen.has(file.src))],
  ]) {
    for (const file of files) console.log(line(`  ${file.src}`, [file]));
    console.log(line(`${title}: ${files.length} files`, files));
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const total = (files) => files.reduce((sum, file) => sum + file.gzip, 0);

const work = mkdtempSync(join(tmpdir(), 'lumivo-size-'));
try {
  const appOut = options['web-dir'] ? resolve(options['web-dir']) : join(work, 'app');
  const floorOut = join(work, 'floor');
  if (!options['web-dir']) exportWeb(join(root, 'app'), appOut);
  exportWeb(join(root, 'scripts', 'size-floor'), floorOut);
  const app = firstLoad(appOut);
  const floor = firstLoad(floorOut);
  for (const file of app) console.log(`app    ${kb(file.gzip).padStart(10)}  ${file.src}`);
  const ratio = total(app) / total(floor);
  console.log(
    `first load, gzip -9: app ${kb(total(app))}, floor ${kb(total(floor))}, ratio ${ratio.toFixed(3)}`,
  );
  console.log(ratio <= 1.15 ? 'within the 1.15× goal' : 'over the 1.15× goal');
  printSplit(appOut, await startScreenScripts(appOut));
} finally {
  rmSync(work, { recursive: true, force: true });
}
