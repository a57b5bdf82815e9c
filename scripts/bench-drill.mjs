// Plays drills in Chromium against the app server and prints how smoothly the card turns,
// beside a CSS turn of the same two faces measured in between (with the blur layer under them
// and without it) and an idle page, and how smoothly the last "下一题" goes into the result
// screen; then how much of the heap each drill leaves behind, from heap snapshots. A benchmark,
// not a test: `npm run bench:drill` builds app/dist and runs it;
// `node scripts/bench-drill.mjs --web-dir DIR` (or LUMIVO_E2E_WEB_DIR) measures another build,
// `--repeats N` (6 to 8), `--heap-detail` lists what each heap figure is made of, `--frames-only`
// skips the heap part, `--cpu-slowdown N` runs the page's main thread N times slower (DevTools'
// CPU throttling), for a phone's CPU rather than this machine's. `--result-only` plays the drills
// without the card turns' figures and times the last "下一题" alone; `--trace FILE` (with it) also
// writes a Chromium trace of each of those steps, FILE-1.json onward, and prints what the main
// thread's long tasks in them were made of.
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

import { launchBrowser, startServer } from './bench-support.mjs';
import { longTasks, printLongTasks, STEP_TRACE_CATEGORIES } from './bench-drill-trace.mjs';
import { droppedShare, installRecorder, median, percentile } from './bench-drill-frames.mjs';
import { CATEGORIES, heapDiff, takeHeapSnapshot, topGrowth } from './bench-drill-heap.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values: options } = parseArgs({
  options: {
    repeats: { type: 'string', default: '8' },
    'web-dir': { type: 'string' },
    // What each heap figure is made of.
    'heap-detail': { type: 'boolean', default: false },
    // The frames alone, without the 30 drills of the heap part.
    'frames-only': { type: 'boolean', default: false },
    'cpu-slowdown': { type: 'string', default: '1' },
    // The last "下一题" alone, and a trace of it.
    'result-only': { type: 'boolean', default: false },
    trace: { type: 'string' },
  },
});
const REPEATS = Number(options.repeats);
const CPU_SLOWDOWN = Number(options['cpu-slowdown']);
const WEB_DIR = resolve(options['web-dir'] ?? (process.env.LUMIVO_E2E_WEB_DIR || join(root, 'app', 'dist')));
/** Snapshots after these drills; the first ones, frames and warm-up, come before. */
const HEAP_FROM = 10;
const HEAP_TO = 40;
const TURN_MS = 400;
/** A turn, and the re-render at its end. */
const WINDOW_MS = TURN_MS + 250;
/** The last "下一题" into the result screen: its entry and what it draws after. */
const RESULT_MS = 1200;
const DEADLINE_MS = 20 * 60 * 1000;

const TARGETS = [
  { key: 'app', label: 'app card turn' },
  { key: 'cssBlur', label: 'CSS turn, blur layer' },
  { key: 'cssBare', label: 'CSS turn, no blur layer' },
  { key: 'idle', label: 'idle page' },
];

const isVisible = (page, testId) =>
  page
    .getByTestId(testId)
    .isVisible()
    .catch(() => false);

async function openDrill(page) {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    if (await isVisible(page, 'task-start-answer')) return;
    if (await isVisible(page, 'home-start')) await page.getByTestId('home-start').click();
    if (await isVisible(page, 'finish-again')) await page.getByTestId('finish-again').click();
    await page.waitForTimeout(250);
  }
  throw new Error('the drill did not open');
}

/** The card at rest on a face, and the re-render after the turn painted. */
async function atRest(page, face) {
  await page.waitForFunction(
    (angle) => {
      const front = document.querySelector('[data-testid="task-card-front"]');
      // A face turned by a transition carries its end angle from the start.
      return (
        front?.style.transform === `perspective(1200px) rotateY(${angle}deg)` &&
        front.getAnimations().length === 0
      );
    },
    face === 'question' ? 180 : 0,
  );
  await page.waitForTimeout(250);
}

/** Frame intervals over one action; the recorder has ended when this returns. */
async function record(page, action, ms = WINDOW_MS) {
  if (await page.evaluate(() => window.__drillFrames.running()))
    throw new Error('a recorder is still running');
  await page.evaluate(() => window.__drillFrames.start());
  await action();
  return page.evaluate((until) => window.__drillFrames.stop(until), ms);
}

/** A real press in the middle of a control, its place looked up before any recording. */
async function pressOf(page, testId) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const TRANSITION_LONGHANDS = [
  'transitionProperty',
  'transitionDuration',
  'transitionDelay',
  'transitionTimingFunction',
  'transitionBehavior',
];

/** Both faces turned by a CSS transition, one transform each, by `by` degrees. */
function cssTurn(page, by) {
  return page.evaluate(
    ([degrees, ms, longhands]) => {
      window.__drillFrames.mark();
      for (const id of ['task-card-front', 'task-card-back']) {
        const face = document.querySelector(`[data-testid="${id}"]`);
        // The app's own transition, if it has one, is put back after the reference.
        face.__appTransition ??= longhands.map((name) => face.style[name]);
        const angle = Number(/rotateY\((-?[\d.]+)deg\)/.exec(face.style.transform)[1]);
        face.style.transition = `transform ${ms}ms ease-in-out`;
        face.style.transform = `perspective(1200px) rotateY(${angle + degrees}deg)`;
      }
    },
    [by, TURN_MS, TRANSITION_LONGHANDS],
  );
}

/** The CSS reference there and back, with or without the blur layer beneath. */
async function cssPair(page, blur, into) {
  const layer = (hidden) =>
    page.evaluate((hide) => {
      // The blurred backdrop sits just before the tint, which carries the test id.
      const blurred = document.querySelector('[data-testid="task-frost"]').previousElementSibling;
      blurred.style.display = hide ? 'none' : '';
    }, hidden);
  if (!blur) {
    await layer(true);
    await page.waitForTimeout(150);
  }
  into.push(...(await record(page, () => cssTurn(page, 180))));
  into.push(...(await record(page, () => cssTurn(page, -180))));
  await page.evaluate((longhands) => {
    for (const id of ['task-card-front', 'task-card-back']) {
      const face = document.querySelector(`[data-testid="${id}"]`);
      face.style.transition = '';
      longhands.forEach((name, i) => {
        face.style[name] = face.__appTransition?.[i] ?? '';
      });
      delete face.__appTransition;
    }
  }, TRANSITION_LONGHANDS);
  if (!blur) await layer(false);
  await page.waitForTimeout(250);
}

async function references(page, take, blurFirst) {
  for (const blur of blurFirst ? [true, false] : [false, true]) {
    await cssPair(page, blur, blur ? take.cssBlur : take.cssBare);
  }
}

const secondsLeft = async (page) =>
  Number.parseInt(await page.getByTestId('task-countdown-text').innerText(), 10) || 0;

async function pick(page) {
  await page.getByTestId('task-option-A').click();
  await page.getByTestId('task-next').waitFor({ state: 'visible' });
  // The pick's animation is over before anything is measured.
  await page
    .getByTestId('task-feedback')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {});
  await page.waitForTimeout(150);
}

/**
 * One drill of two questions, every turn of the app's card recorded beside the CSS turns at
 * rest on the same face: per face, as many CSS turns at rest there as app turns into it.
 */
async function measuredDrill(page, repeat) {
  const take = Object.fromEntries([...TARGETS.map(({ key }) => [key, []]), ['result', []]]);
  const blurFirst = repeat % 2 === 0;
  await openDrill(page);
  await atRest(page, 'image');
  for (let question = 0; question < 2; question += 1) {
    if (question === 1) {
      // The countdown must not run out and turn the card during the references.
      if ((await secondsLeft(page)) >= 5) await references(page, take, blurFirst);
    }
    take.app.push(...(await record(page, await pressOf(page, 'task-start-answer'))));
    await atRest(page, 'question');
    await pick(page);
    await references(page, take, blurFirst);
    await references(page, take, !blurFirst);
    take.idle.push(...(await record(page, () => page.evaluate(() => window.__drillFrames.mark()))));
    const next = await pressOf(page, 'task-next');
    if (question === 0) {
      take.app.push(...(await record(page, next)));
      await atRest(page, 'image');
    } else {
      // The last "下一题" leaves for the result screen: its own figure, beside no turn.
      take.result.push(...(await record(page, next, RESULT_MS)));
    }
  }
  await page.getByTestId('finish-page').waitFor();
  return take;
}

/**
 * One drill of two questions played as `measuredDrill` plays it, without the card turns' figures:
 * only the last "下一题" is recorded, and traced when `traceFile` is given.
 */
async function resultDrill(page, browser, traceFile) {
  const take = { result: [], tasks: [] };
  await openDrill(page);
  await atRest(page, 'image');
  for (let question = 0; question < 2; question += 1) {
    await page.getByTestId('task-start-answer').click();
    await atRest(page, 'question');
    await pick(page);
    const next = await pressOf(page, 'task-next');
    if (question === 0) {
      await next();
      await atRest(page, 'image');
      continue;
    }
    if (traceFile) await browser.startTracing(page, { categories: STEP_TRACE_CATEGORIES });
    take.result.push(...(await record(page, next, RESULT_MS)));
    if (traceFile) {
      const trace = await browser.stopTracing();
      writeFileSync(traceFile, trace);
      take.tasks = longTasks(JSON.parse(trace.toString()));
    }
  }
  await page.getByTestId('finish-page').waitFor();
  return take;
}

async function plainDrill(page) {
  await openDrill(page);
  for (let question = 0; question < 2; question += 1) {
    await page.getByTestId('task-start-answer').click();
    await page.getByTestId('task-option-A').click();
    await page.getByTestId('task-next').waitFor({ state: 'visible' });
    await page.getByTestId('task-next').click();
  }
  await page.getByTestId('finish-page').waitFor();
}

const pct = (share) => `${(share * 100).toFixed(1)} %`;
const times = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : a === 0 ? '1.00×' : '∞');

function printFrames(takes) {
  const figures = Object.fromEntries(
    TARGETS.map(({ key }) => {
      const shares = takes.map((take) => droppedShare(take[key]));
      const p95s = takes.map((take) => percentile(take[key], 95));
      const all = takes.flatMap((take) => take[key]);
      return [
        key,
        {
          shares,
          p95s,
          share: median(shares),
          p95: median(p95s),
          frames: all.length,
          pooled: droppedShare(all),
        },
      ];
    }),
  );
  console.log(
    `card turn frames, ${takes.length} repetitions interleaved in one page; median ` +
      `(all repetitions pooled; each repetition in %)`,
  );
  for (const { key, label } of TARGETS) {
    const { share, p95, shares, frames, pooled } = figures[key];
    console.log(
      `  ${label.padEnd(24)} dropped ${pct(share).padStart(6)} (${pct(pooled)})  ` +
        `p95 interval ${p95.toFixed(1).padStart(5)} ms  ${String(frames).padStart(4)} frames  ` +
        `[${shares.map((s) => (s * 100).toFixed(1)).join(' ')}]`,
    );
  }
  const app = figures.app;
  for (const key of ['cssBlur', 'cssBare']) {
    const reference = figures[key];
    const label = TARGETS.find((target) => target.key === key).label;
    // A reference that drops nearly nothing makes the ratio of medians jump: the pooled one is steadier.
    console.log(
      `  app / ${label}: dropped ${times(app.share, reference.share)} ` +
        `(pooled ${times(app.pooled, reference.pooled)})${key === 'cssBlur' ? ' (goal ≤ 1.5)' : ''}, ` +
        `${((app.share - reference.share) * 100).toFixed(1)} points more; ` +
        `p95 interval ${times(app.p95, reference.p95)}`,
    );
  }
}

/** The last "下一题" into the result screen: dropped frames and the longest frame, per repetition. */
function printResultStep(takes) {
  const shares = takes.map((take) => droppedShare(take.result));
  const longest = takes.map((take) => Math.max(...take.result));
  const all = takes.flatMap((take) => take.result);
  console.log(
    `the last "下一题" into the result screen, ${RESULT_MS} ms from the press; median ` +
      `(all repetitions pooled; each repetition in brackets)`,
  );
  console.log(
    `  dropped ${pct(median(shares))} (${pct(droppedShare(all))}) [${shares.map((s) => (s * 100).toFixed(1)).join(' ')}] ` +
      `(goal ≤ 2 % at --cpu-slowdown 4)`,
  );
  console.log(
    `  longest frame ${median(longest).toFixed(1)} ms, ${Math.max(...longest).toFixed(1)} ms at most ` +
      `[${longest.map((ms) => ms.toFixed(0)).join(' ')}] (goal: none over 50 ms)`,
  );
}

function printHeap(before, after, drills, detail) {
  const diff = heapDiff(before, after);
  const labels = {
    js: 'JavaScript objects',
    code: 'compiled code',
    system: 'V8 system structures',
    devtools: 'DevTools buffers',
    dom: 'DOM, Blink and timeline',
  };
  console.log(`heap kept per drill, snapshots after drills ${HEAP_FROM} and ${HEAP_TO} (${drills} drills)`);
  for (const category of CATEGORIES) {
    const { net, added, freed } = diff[category];
    console.log(
      `  ${labels[category].padEnd(24)} ${(net / drills / 1024).toFixed(2).padStart(7)} KB` +
        `${category === 'js' ? ' (goal ≤ 2)' : ''}  (+${(added / 1024).toFixed(0)} KB, −${(freed / 1024).toFixed(0)} KB in all)`,
    );
    if (detail) {
      for (const [what, bytes] of topGrowth(before, after, category)) {
        console.log(`      ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${what}`);
      }
    }
  }
}

async function main() {
  if (!Number.isInteger(REPEATS) || REPEATS < 6 || REPEATS > HEAP_FROM - 2) {
    throw new Error(`--repeats takes 6 to ${HEAP_FROM - 2}`);
  }
  if (!(CPU_SLOWDOWN >= 1 && CPU_SLOWDOWN <= 20)) throw new Error('--cpu-slowdown takes 1 to 20');
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`no web build in ${WEB_DIR}: run \`npm run build:web -w app\` first`);
  }
  const server = await startServer(WEB_DIR);
  const browser = await launchBrowser();
  const timer = setTimeout(() => {
    console.error('benchmark ran out of time');
    process.exit(2);
  }, DEADLINE_MS);
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
    const client = await page.context().newCDPSession(page);
    if (CPU_SLOWDOWN > 1) {
      await client.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      console.log(`the page's main thread slowed ${CPU_SLOWDOWN}× (DevTools' CPU throttling)`);
    }
    await page.addInitScript(installRecorder);
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();

    // Drill 1 warms the code of both kinds of turn up; it is not counted.
    const takes = [];
    let before;
    if (options['result-only']) {
      for (let drill = 1; drill <= REPEATS + 1; drill += 1) {
        const traceFile = options.trace && drill > 1 ? `${options.trace}-${drill - 1}.json` : undefined;
        const take = await resultDrill(page, browser, traceFile);
        if (drill === 1) continue;
        takes.push(take);
        if (traceFile) {
          console.log(
            `repetition ${drill - 1}: frames over 20 ms ${
              take.result
                .filter((ms) => ms > 20)
                .map((ms) => ms.toFixed(0))
                .join(' ') || 'none'
            }; trace in ${traceFile}`,
          );
          printLongTasks(take.tasks);
        }
      }
      printResultStep(takes);
      return;
    }
    for (let drill = 1; drill <= HEAP_TO; drill += 1) {
      if (drill <= REPEATS + 1) {
        const take = await measuredDrill(page, drill);
        if (drill > 1) takes.push(take);
        if (drill === REPEATS + 1) {
          printFrames(takes);
          printResultStep(takes);
          if (options['frames-only']) return;
        }
      } else {
        await plainDrill(page);
      }
      if (drill === HEAP_FROM) {
        await client.send('HeapProfiler.enable');
        before = await takeHeapSnapshot(client);
      }
    }
    const after = await takeHeapSnapshot(client);
    printHeap(before, after, HEAP_TO - HEAP_FROM, options['heap-detail']);
  } finally {
    clearTimeout(timer);
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
