// Requests per second and p99 latency of the question feed beside a bare route of the same app,
// with a bank of 300 and of 30,000 questions, and while another client asks for new pictures.
// The servers run in a process of their own, each load generator in another; every target is
// warmed, then measured in interleaved rounds. A benchmark, not a test: `npm run bench -w server
// [-- --seconds 2 --rounds 8 --warmup 3 --picture-connections 1 --inline-drawing]`.
import { fork } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import {
  BARE_PATH,
  FEED_BODY,
  FEED_PATH,
  RANK_PATH,
  RANKED_PLAYERS,
  type LoadOrder,
  type LoadReport,
  type PictureFigures,
  type PostFigures,
  type TargetApp,
  type TargetReady,
  type TargetUsage,
  USAGE,
} from './protocol.ts';

const SMALL_BANK = 300;
const LARGE_BANK = 30_000;
const CONNECTIONS = 10;
const START_DEADLINE_MS = 180_000;

interface Options {
  seconds: number;
  rounds: number;
  warmup: number;
  /** Connections of the one client asking for never-drawn pictures. */
  pictureConnections: number;
  inlineDrawing: boolean;
}

function options(): Options {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '2' },
      rounds: { type: 'string', default: '8' },
      warmup: { type: 'string', default: '3' },
      'picture-connections': { type: 'string', default: '1' },
      'inline-drawing': { type: 'boolean', default: false },
    },
  });
  const number = (name: 'seconds' | 'rounds' | 'warmup' | 'picture-connections', min: number) => {
    const value = Number(values[name]);
    if (!Number.isFinite(value) || value < min)
      throw new Error(`--${name} ${values[name]}: want ${min} or more`);
    return value;
  };
  return {
    seconds: number('seconds', 1),
    rounds: Math.round(number('rounds', 5)),
    warmup: number('warmup', 0),
    pictureConnections: Math.round(number('picture-connections', 1)),
    inlineDrawing: values['inline-drawing'],
  };
}

/** Forks a bench script with IPC; its messages arrive in order through `next`. */
function child(script: string, args: string[] = [], stdout: 'inherit' | number = 'inherit') {
  const proc = fork(join(import.meta.dirname, script), args, {
    stdio: ['ignore', stdout, 'inherit', 'ipc'],
    env: Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('LUMIVO_'))),
  });
  const inbox: unknown[] = [];
  const waiting: ((message: unknown) => void)[] = [];
  let ended: Error | undefined;
  proc.on('message', (message) => {
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  proc.once('exit', (code, signal) => {
    ended = new Error(`${script} ended (${code ?? signal})`);
  });
  const next = <T>(deadlineMs = START_DEADLINE_MS): Promise<T> =>
    new Promise((resolve, reject) => {
      if (inbox.length > 0) return resolve(inbox.shift() as T);
      if (ended) return reject(ended);
      const timer = setTimeout(
        () => reject(new Error(`${script}: no answer in ${deadlineMs} ms`)),
        deadlineMs,
      );
      const onExit = () => reject(ended);
      proc.once('exit', onExit);
      waiting.push((message) => {
        clearTimeout(timer);
        proc.off('exit', onExit);
        resolve(message as T);
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  return { process: proc, next, stop };
}
type Child = ReturnType<typeof child>;

async function order<T extends LoadReport>(load: Child, what: LoadOrder): Promise<T> {
  load.process.send(what);
  return load.next<T>();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

interface Run extends PostFigures {
  /** The server's main thread: CPU time per request answered, and the share of time its loop was busy. */
  serverMicros: number;
  loopBusy: number;
}

interface Target {
  label: string;
  url: string;
  body: string;
  server: Child;
  withPictures: boolean;
  runs: Run[];
  pictures: PictureFigures[];
}

async function usage(server: Child): Promise<TargetUsage> {
  server.process.send(USAGE);
  return server.next<TargetUsage>();
}

async function main(): Promise<number> {
  const { seconds, rounds, warmup, pictureConnections, inlineDrawing } = options();
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-bench-feed-'));
  const children: Child[] = [];
  try {
    // The servers' JSON log goes to a file, as it would go to the journal.
    const logPath = join(dir, 'target.log');
    const logFile = openSync(logPath, 'w');
    const target = child(
      'target.ts',
      [
        '--dir',
        dir,
        '--banks',
        // The second large bank is the pictures' own: what they leave in its page cache stays out
        // of the comparison between bank sizes. The last app neither logs requests nor keeps metrics.
        `${SMALL_BANK},${LARGE_BANK},${LARGE_BANK},${SMALL_BANK}`,
        '--unobserved',
        '3',
        ...(inlineDrawing ? ['--inline-drawing'] : []),
      ],
      logFile,
    );
    closeSync(logFile);
    const feedLoad = child('load.ts');
    const pictureLoad = child('load.ts');
    children.push(target, feedLoad, pictureLoad);
    const { apps } = await target.next<TargetReady>();
    const [smallReady, largeReady, picturesReady, plainReady] = apps as [
      TargetApp,
      TargetApp,
      TargetApp,
      TargetApp,
    ];

    // Every picture of that bank is still undrawn: read the ids from its file.
    const file = new Database(picturesReady.databasePath, { readonly: true });
    const ids = file
      .prepare<[], string>('SELECT id FROM images WHERE png IS NULL ORDER BY rowid')
      .pluck()
      .all();
    file.close();
    const pictureUrls = ids.map((id) => `${picturesReady.url}/img/${encodeURIComponent(id)}.png`);

    // Each pair compared below sits side by side in this order, and so in every round.
    const targets: Target[] = [
      { label: 'bare route, same app', url: `${smallReady.url}${BARE_PATH}`, server: target },
      { label: `feed, ${SMALL_BANK} questions`, url: `${smallReady.url}${FEED_PATH}`, server: target },
      {
        label: `  same, no request log or metrics`,
        url: `${plainReady.url}${FEED_PATH}`,
        server: target,
      },
      {
        label: `feed, ${LARGE_BANK.toLocaleString('en')} questions`,
        url: `${largeReady.url}${FEED_PATH}`,
        server: target,
      },
      {
        label: `feed, ${LARGE_BANK.toLocaleString('en')}, second app`,
        url: `${picturesReady.url}${FEED_PATH}`,
        server: target,
      },
      {
        label: `  same, pictures drawn`,
        url: `${picturesReady.url}${FEED_PATH}`,
        server: target,
        withPictures: true,
      },
      {
        label: `rank, ${RANKED_PLAYERS.toLocaleString('en')} ranked players`,
        url: `${smallReady.url}${RANK_PATH}`,
        body: smallReady.rankBody,
        server: target,
      },
    ].map((target) => ({ withPictures: false, runs: [], pictures: [], body: FEED_BODY, ...target }));

    const measure = async (
      target: Target,
      duration: number,
    ): Promise<{ run: Run; pictures?: PictureFigures }> => {
      const before = await usage(target.server);
      if (target.withPictures) {
        pictureLoad.process.send({
          kind: 'pictures-start',
          urls: pictureUrls,
          concurrency: pictureConnections,
        });
        await pictureLoad.next();
      }
      const figures = await order<PostFigures>(feedLoad, {
        kind: 'post',
        url: target.url,
        body: target.body,
        connections: CONNECTIONS,
        seconds: duration,
      });
      const after = await usage(target.server);
      const pictures = target.withPictures
        ? await order<PictureFigures>(pictureLoad, { kind: 'pictures-stop' })
        : undefined;
      const active = after.active - before.active;
      const run: Run = {
        ...figures,
        serverMicros: (after.cpuMicros - before.cpuMicros) / Math.max(1, figures.requests),
        loopBusy: active / (active + after.idle - before.idle),
      };
      return { run, pictures };
    };

    console.log(
      `${rounds} interleaved rounds of ${seconds} s per target after ${warmup} s of warm-up each; ` +
        `${CONNECTIONS} connections from a load generator in its own process`,
    );
    console.log(
      `feed replies ${smallReady.feedBytes} bytes on average (bank ${smallReady.bank}), ` +
        `${largeReady.feedBytes} (bank ${largeReady.bank}); the bare route repeats one of ${smallReady.bareBytes}`,
    );
    console.log(
      `pictures: one client on ${pictureConnections} connection(s) asking for never-drawn ones, ` +
        (inlineDrawing ? 'drawn on the event loop (--inline-drawing)' : 'drawn on the render pool'),
    );
    if (warmup > 0) for (const target of targets) await measure(target, warmup);

    for (let round = 0; round < rounds; round += 1) {
      // Forwards, then backwards: a drift in the machine's speed favours neither of a pair.
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        const { run, pictures } = await measure(target, seconds);
        if (run.failed > 0) throw new Error(`${target.label}: ${run.failed} failed requests`);
        target.runs.push(run);
        if (pictures) target.pictures.push(pictures);
      }
    }

    const cells = (values: string[], widths: number[]) =>
      values.map((value, i) => (i === 0 ? value.padEnd(widths[i]!) : value.padStart(widths[i]!))).join(' ');
    const widths = [30, 7, 7, 10, 10, 9];
    console.log(
      '\n' + cells(['median of the rounds', 'req/s', 'p99 ms', 'server µs', 'loop busy', 'load CPU'], widths),
      '  req/s by round',
    );
    for (const target of targets) {
      const pick = (field: (run: Run) => number) => median(target.runs.map(field));
      console.log(
        cells(
          [
            target.label,
            pick((run) => run.rps).toFixed(0),
            pick((run) => run.p99).toFixed(1),
            pick((run) => run.serverMicros).toFixed(0),
            `${(pick((run) => run.loopBusy) * 100).toFixed(0)} %`,
            `${(pick((run) => run.cpu) * 100).toFixed(0)} %`,
          ],
          widths,
        ),
        ' ',
        target.runs.map((run) => run.rps.toFixed(0)).join(' '),
      );
    }
    console.log(
      "server µs: CPU time of the server's main thread per request answered (drawing threads left out);",
    );
    const log = readFileSync(logPath, 'utf8');
    const lines = log.split('\n').filter((line) => line.includes('"msg":"request"'));
    console.log(
      `request log: ${lines.length.toLocaleString('en')} lines of ${(log.length / Math.max(1, lines.length)).toFixed(0)} bytes on average, warm-up included`,
    );
    console.log("loop busy: share of the time its event loop was running; load CPU: the load generator's.");
    const drawing = targets.find((target) => target.withPictures)!.pictures;
    const drawnPerSecond = drawing.map((run) => run.drawn / run.seconds);
    console.log(
      `pictures drawn meanwhile: ${median(drawnPerSecond).toFixed(0)}/s median, ` +
        `${drawing.reduce((sum, run) => sum + run.failed, 0)} refused or failed, ${drawing.at(-1)?.left ?? 0} never-drawn left`,
    );

    const [bare, feed, plain, big, quiet, busy, rank] = targets as [
      Target,
      Target,
      Target,
      Target,
      Target,
      Target,
      Target,
    ];
    const ratio = (label: string, top: Target, bottom: Target, goal: number, percent: boolean) => {
      const show = (value: number) => (percent ? `${(value * 100).toFixed(0)} %` : `${value.toFixed(2)}×`);
      const paired = (field: (run: Run) => number, inverse: boolean) => {
        const perRound = top.runs.map((run, i) => {
          const value = field(run) / field(bottom.runs[i]!);
          return inverse ? 1 / value : value;
        });
        return { mid: median(perRound), low: Math.min(...perRound), high: Math.max(...perRound) };
      };
      const rps = paired((run) => run.rps, false);
      // The same comparison in server CPU per request, which the machine's other work disturbs less.
      const cpu = paired((run) => run.serverMicros, true);
      const verdict = goal === 0 ? 'no goal, for reference' : rps.mid >= goal ? 'met' : 'MISSED';
      console.log(
        `${label.padEnd(36)} ${show(rps.mid).padStart(6)} (${show(rps.low)}–${show(rps.high)})` +
          `   by CPU ${show(cpu.mid).padStart(6)} (${show(cpu.low)}–${show(cpu.high)})   ` +
          (goal === 0 ? verdict : `goal ≥ ${show(goal)}: ${verdict}`),
      );
    };
    console.log(
      '\nratios, the median of the rounds (lowest–highest): in req/s, then in server µs per request',
    );
    ratio('feed / bare route', feed, bare, 0.5, true);
    ratio('feed logged and metered / neither', feed, plain, 0.9, true);
    ratio(`feed ${LARGE_BANK} / feed ${SMALL_BANK} questions`, big, feed, 0.9, false);
    ratio('feed while pictures drawn / without', busy, quiet, 0.8, true);
    // No goal: how the leaderboard's answer costs beside the feed's, its queries on their index.
    ratio(`rank (${RANKED_PLAYERS} players) / feed`, rank, feed, 0, true);
    return 0;
  } finally {
    await Promise.all(children.map((running) => running.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
