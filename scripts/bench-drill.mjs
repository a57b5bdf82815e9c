// Plays 20 drills in Chromium against the app server and prints how smoothly the card turns
// (frame intervals beside a plain CSS turn of the same element) and whether the heap grows
// from drill to drill. A benchmark, not a test: `npm run bench:drill`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const DRILLS = 20;
const DEADLINE_MS = 10 * 60 * 1000;

function startServer(dir) {
  const child = spawn(
    process.execPath,
    [
      '--experimental-strip-types',
      join(root, 'server', 'src', 'main.ts'),
      '--port',
      '0',
      '--db',
      join(dir, 'db'),
      '--web-dir',
      join(root, 'app', 'dist'),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const match = /running on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen);
      if (match) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`server ended (${code})`)));
  });
}

/** Frame timestamps recorded while `action` runs and for `ms` after. */
async function framesDuring(page, action, ms = 600) {
  await page.evaluate(() => {
    window.__frames = [];
    const tick = (time) => {
      window.__frames.push(time);
      if (window.__recording) requestAnimationFrame(tick);
    };
    window.__recording = true;
    requestAnimationFrame(tick);
  });
  await action();
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    window.__recording = false;
    const frames = window.__frames;
    return frames.slice(1).map((time, i) => time - frames[i]);
  });
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Share of frames missed at 60 Hz: a 50 ms interval stands for two missed frames. */
function droppedShare(intervals) {
  const frame = 1000 / 60;
  const expected = intervals.reduce((sum, interval) => sum + interval, 0) / frame;
  const dropped = intervals.reduce((sum, interval) => sum + Math.max(0, Math.round(interval / frame) - 1), 0);
  return expected > 0 ? dropped / expected : 0;
}

async function heapAfterGc(client) {
  await client.send('HeapProfiler.collectGarbage');
  const { usedSize } = await client.send('Runtime.getHeapUsage');
  return usedSize;
}

async function openDrill(page) {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    if (
      await page
        .getByTestId('task-start-answer')
        .isVisible()
        .catch(() => false)
    )
      return;
    if (
      await page
        .getByTestId('home-start')
        .isVisible()
        .catch(() => false)
    )
      await page.getByTestId('home-start').click();
    if (
      await page
        .getByTestId('finish-again')
        .isVisible()
        .catch(() => false)
    )
      await page.getByTestId('finish-again').click();
    await page.waitForTimeout(250);
  }
  throw new Error('the drill did not open');
}

async function main() {
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    throw new Error('no web build: run `npm run build:web -w app` first');
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-bench-'));
  const server = await startServer(dir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const timer = setTimeout(() => {
    console.error('benchmark ran out of time');
    process.exit(2);
  }, DEADLINE_MS);
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
    const client = await page.context().newCDPSession(page);
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();

    const turns = [];
    const heaps = [];
    for (let drill = 1; drill <= DRILLS; drill += 1) {
      await openDrill(page);
      for (let question = 0; question < 2; question += 1) {
        turns.push(...(await framesDuring(page, () => page.getByTestId('task-start-answer').click())));
        await page.getByTestId('task-option-A').click();
        await page.getByTestId('task-next').waitFor({ state: 'visible' });
        turns.push(...(await framesDuring(page, () => page.getByTestId('task-next').click())));
      }
      await page.getByTestId('finish-page').waitFor();
      // The path in between tells warm-up from growth.
      if ([1, 5, 10, 15, 20].includes(drill)) {
        console.log(
          `heap after GC after drill ${drill}: ${((await heapAfterGc(client)) / 1024 / 1024).toFixed(2)} MB`,
        );
      }
      if (drill === 1 || drill === DRILLS) heaps.push(await heapAfterGc(client));
    }

    // The same element turned by a plain CSS transition, in the same page.
    await openDrill(page);
    const plain = [];
    for (let run = 0; run < 10; run += 1) {
      plain.push(
        ...(await framesDuring(page, () =>
          page.evaluate(
            (angle) => {
              const card = document.querySelector('[data-testid="task-card"]');
              card.style.transition = 'transform 400ms ease-in-out';
              card.style.transform = `perspective(1200px) rotateY(${angle}deg)`;
            },
            run % 2 === 0 ? 180 : 0,
          ),
        )),
      );
    }

    const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    const appShare = droppedShare(turns);
    const plainShare = droppedShare(plain);
    console.log(
      `card turn      p95 frame interval ${percentile(turns, 95).toFixed(1)} ms (goal ≤ 33), dropped ${(appShare * 100).toFixed(1)} %`,
    );
    console.log(
      `plain CSS turn p95 frame interval ${percentile(plain, 95).toFixed(1)} ms, dropped ${(plainShare * 100).toFixed(1)} %`,
    );
    console.log(
      `dropped-frame share, card / plain: ${plainShare > 0 ? (appShare / plainShare).toFixed(2) : appShare === 0 ? '1.00' : '∞'} (goal ≤ 1.5)`,
    );
    console.log(
      `heap after GC: drill 1 ${mb(heaps[0])}, drill ${DRILLS} ${mb(heaps[1])}, ratio ${(heaps[1] / heaps[0]).toFixed(2)} (goal ≤ 1.1)`,
    );
  } finally {
    clearTimeout(timer);
    await browser.close();
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
