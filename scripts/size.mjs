// Prints the gzip -9 size of the JavaScript the web build's first page loads, beside the
// floor: a minimal app loading the same libraries (scripts/size-floor). A benchmark, not a test.
import { execFileSync } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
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

/** gzip -9 bytes of each script the page's HTML loads. */
function firstLoad(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  return scripts.map((src) => ({
    src,
    gzip: gzipSync(readFileSync(join(outDir, src)), { level: 9 }).length,
  }));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const total = (files) => files.reduce((sum, file) => sum + file.gzip, 0);

const work = mkdtempSync(join(tmpdir(), 'lumivo-size-'));
try {
  const appOut = join(work, 'app');
  const floorOut = join(work, 'floor');
  exportWeb(join(root, 'app'), appOut);
  exportWeb(join(root, 'scripts', 'size-floor'), floorOut);
  const app = firstLoad(appOut);
  const floor = firstLoad(floorOut);
  for (const file of app) console.log(`app    ${kb(file.gzip).padStart(10)}  ${file.src}`);
  const ratio = total(app) / total(floor);
  console.log(
    `first load, gzip -9: app ${kb(total(app))}, floor ${kb(total(floor))}, ratio ${ratio.toFixed(3)}`,
  );
  console.log(ratio <= 1.15 ? 'within the 1.15× goal' : 'over the 1.15× goal');
} finally {
  rmSync(work, { recursive: true, force: true });
}
