// The README's picture of the drill: the real server on a fresh database serving the web build,
// Chromium through the agreement to the memorising face of a first drill, at the phone size the
// journeys use. `node scripts/docs-screenshot.mjs [--web-dir <dir>] [--out <file>] [--scale N]`.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { launchBrowser, startServer } from './bench-support.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: {
    'web-dir': { type: 'string', default: join(root, 'app', 'dist') },
    out: { type: 'string', default: join(root, 'docs', 'img', 'drill.png') },
    // 1.5 keeps the picture sharp on a dense screen and under 150 KB.
    scale: { type: 'string', default: '1.5' },
  },
});
const out = resolve(values.out);

const server = await startServer(resolve(values['web-dir']));
const browser = await launchBrowser();
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: Number(values.scale),
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('leading-accept').click();
  await page.getByTestId('user-manager-skip').click();
  await page.getByTestId('home-page').waitFor();
  // The first batch may still be on its way: home then shows its loading toast instead.
  for (let attempt = 0; ; attempt += 1) {
    await page.getByTestId('home-start').click();
    try {
      await page.getByTestId('task-start-answer').waitFor({ timeout: 1000 });
      break;
    } catch (error) {
      if (attempt === 20) throw error;
    }
  }
  await page.waitForLoadState('networkidle');
  // Let the card's entrance and the glass settle before the picture is taken.
  await page.waitForTimeout(800);
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out });
  console.log(`saved ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
