// Prints the size of the JavaScript the web build's start screen loads (raw and gzip -9),
// beside the floor: a minimal app loading the same libraries (scripts/size-floor); then the
// scripts fetched after the start screen is up, and the whole. A benchmark, not a test.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function exportWeb(projectDir, outDir) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function measure(outDir, src) {
  const bytes = readFileSync(join(outDir, src));
  return { src, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** Each script the page's HTML loads: what the start screen waits for. */
function firstLoad(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  return scripts.map((src) => measure(outDir, src));
}

/** Every other script of the build: fetched by dynamic imports once the start screen is up. */
function laterLoad(outDir, first) {
  const folder = '/_expo/static/js/web/';
  const loaded = new Set(first.map((file) => file.src));
  return readdirSync(join(outDir, folder))
    .filter((name) => name.endsWith('.js') && !loaded.has(folder + name))
    .map((name) => measure(outDir, folder + name));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const total = (files, key = 'gzip') => files.reduce((sum, file) => sum + file[key], 0);
const line = (label, files) => `${label} ${kb(total(files, 'raw'))} raw, ${kb(total(files))} gzip -9`;
const row = (label, file) =>
  `${label} ${kb(file.raw).padStart(10)} raw ${kb(file.gzip).padStart(10)} gzip  ${file.src}`;

const work = mkdtempSync(join(tmpdir(), 'lumivo-size-'));
try {
  const appOut = join(work, 'app');
  const floorOut = join(work, 'floor');
  exportWeb(join(root, 'app'), appOut);
  exportWeb(join(root, 'scripts', 'size-floor'), floorOut);
  const app = firstLoad(appOut);
  const later = laterLoad(appOut, app);
  const floor = firstLoad(floorOut);
  for (const file of app) console.log(row('start ', file));
  for (const file of later) console.log(row('later ', file));
  console.log(line('start screen:', app));
  console.log(line('after it:    ', later));
  console.log(line('all scripts: ', [...app, ...later]));
  const ratio = total(app) / total(floor);
  console.log(
    `start screen, gzip -9: app ${kb(total(app))}, floor ${kb(total(floor))}, ratio ${ratio.toFixed(3)}`,
  );
  console.log(ratio <= 1.15 ? 'within the 1.15× goal' : 'over the 1.15× goal');
} finally {
  rmSync(work, { recursive: true, force: true });
}
