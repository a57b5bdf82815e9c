// Requests per second and p99 latency of the question feed beside a bare Fastify route answering a
// reply of the same size from a process of its own; with a bank of 300 and of 30,000 questions;
// for logged-in players, each with a full history of questions served, beside no one; and while
// another client asks for new pictures. The servers run in a process of their own, the bare route
// in another, each load generator in another; every target is warmed, then measured in interleaved
// rounds. A benchmark, not a test: `npm run bench -w server [-- --seconds 2 --rounds 8 --warmup 3
// --players 5000 --picture-connections 1 --inline-drawing --cpu-prof <folder>]`.
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import { child, median, order, profile, usage, type Child } from './fork.ts';
import { describe as describeProfile, profilesIn, summarise } from './profile.ts';
import {
  BARE_PATH,
  FEED_BODY,
  FEED_PATH,
  type BareReady,
  type PictureFigures,
  type PlayersOrder,
  type PlayersReady,
  type PostFigures,
  type TargetApp,
  type TargetReady,
} from './protocol.ts';

const SMALL_BANK = 300;
const LARGE_BANK = 30_000;
const CONNECTIONS = 10;

interface Options {
  seconds: number;
  rounds: number;
  warmup: number;
  /** Logged-in players the feed is asked for in turn, each with a full history. */
  players: number;
  /** Connections of the one client asking for never-drawn pictures. */
  pictureConnections: number;
  inlineDrawing: boolean;
  /** A folder for the servers' CPU profiles, if they are to be profiled. */
  cpuProf: string | undefined;
  /** Only the targets whose label holds this (a profile of one of them); the ratios need them all. */
  only: string | undefined;
}

function options(): Options {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '2' },
      rounds: { type: 'string', default: '8' },
      warmup: { type: 'string', default: '3' },
      players: { type: 'string', default: '5000' },
      'picture-connections': { type: 'string', default: '1' },
      'inline-drawing': { type: 'boolean', default: false },
      'cpu-prof': { type: 'string' },
      only: { type: 'string' },
    },
  });
  const number = (name: 'seconds' | 'rounds' | 'warmup' | 'players' | 'picture-connections', min: number) => {
    const value = Number(values[name]);
    if (!Number.isFinite(value) || value < min)
      throw new Error(`--${name} ${values[name]}: want ${min} or more`);
    return value;
  };
  return {
    seconds: number('seconds', 1),
    rounds: Math.round(number('rounds', 5)),
    warmup: number('warmup', 0),
    players: Math.round(number('players', 1)),
    pictureConnections: Math.round(number('picture-connections', 1)),
    inlineDrawing: values['inline-drawing'],
    cpuProf: values['cpu-prof'],
    only: values.only,
  };
}

interface Run extends PostFigures {
  /** The server's main thread: CPU time per request answered, and the share of time its loop was busy. */
  serverMicros: number;
  loopBusy: number;
}

interface Target {
  label: string;
  url: string;
  bodies: string[];
  server: Child;
  withPictures: boolean;
  runs: Run[];
  pictures: PictureFigures[];
}

async function main(): Promise<number> {
  const { seconds, rounds, warmup, players, pictureConnections, inlineDrawing, cpuProf, only } = options();
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-bench-feed-'));
  const children: Child[] = [];
  const loadAverages = [loadavg()[0]!];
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
    const playersOrder: PlayersOrder = { kind: 'players', app: 1, count: players };
    target.process.send(playersOrder);
    const loggedIn = await target.next<PlayersReady>();
    const replyFile = join(dir, 'bare-reply.json');
    writeFileSync(replyFile, smallReady.bareReply);
    const bareServer = child('bare.ts', ['--reply-file', replyFile]);
    children.push(bareServer);
    const bare = await bareServer.next<BareReady>();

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
      { label: 'bare route, own process', url: `${bare.url}${BARE_PATH}`, server: bareServer },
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
        label: `  same, logged in`,
        url: `${largeReady.url}${FEED_PATH}`,
        bodies: loggedIn.bodies,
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
    ]
      .map((target) => ({ withPictures: false, runs: [], pictures: [], bodies: [FEED_BODY], ...target }))
      .filter((target) => only === undefined || target.label.includes(only));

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
        bodies: target.bodies,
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
        `${largeReady.feedBytes} (bank ${largeReady.bank}); the bare route repeats one of ` +
        `${Buffer.byteLength(smallReady.bareReply)}, from a Fastify instance with its defaults in a process of its own`,
    );
    console.log(
      `logged in: ${players} players asked for in turn, each served ${loggedIn.served} distinct questions before`,
    );
    console.log(
      `pictures: one client on ${pictureConnections} connection(s) asking for never-drawn ones, ` +
        (inlineDrawing ? 'drawn on the event loop (--inline-drawing)' : 'drawn on the render pool'),
    );
    if (warmup > 0) for (const target of targets) await measure(target, warmup);

    loadAverages.push(loadavg()[0]!);
    // Only the rounds are profiled: the set-up and the warm-up are left out.
    const profiles = { apps: target, bare: bareServer };
    if (cpuProf)
      for (const server of Object.values(profiles)) await profile(server, { kind: 'profile-start' });
    for (let round = 0; round < rounds; round += 1) {
      // Forwards, then backwards: a drift in the machine's speed favours neither of a pair.
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        const { run, pictures } = await measure(target, seconds);
        if (run.failed > 0) throw new Error(`${target.label}: ${run.failed} failed requests`);
        target.runs.push(run);
        if (pictures) target.pictures.push(pictures);
      }
      loadAverages.push(loadavg()[0]!);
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
    const drawing = targets.find((target) => target.withPictures)?.pictures ?? [];
    const drawnPerSecond = drawing.map((run) => run.drawn / run.seconds);
    if (drawing.length > 0)
      console.log(
        `pictures drawn meanwhile: ${median(drawnPerSecond).toFixed(0)}/s median, ` +
          `${drawing.reduce((sum, run) => sum + run.failed, 0)} refused or failed, ${drawing.at(-1)?.left ?? 0} never-drawn left`,
      );
    if (only === undefined) printRatios(targets);
    console.log(
      `load average (1 min) before the warm-up and after each round: ${loadAverages.map((n) => n.toFixed(1)).join(' ')}`,
    );
    if (cpuProf) {
      for (const [name, server] of Object.entries(profiles)) {
        const file = join(cpuProf, `${name}.cpuprofile`);
        await profile(server, { kind: 'profile-stop', file });
        console.log(
          `\nCPU profile of the ${name === 'apps' ? "apps' process" : "bare route's process"}, the rounds only:`,
        );
        for (const line of describeProfile(summarise(profilesIn(file)))) console.log(line);
      }
    }
    return 0;
  } finally {
    await Promise.all(children.map((running) => running.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The ratios the goals are set on, each the median of its per-round ratios. */
function printRatios(targets: Target[]): void {
  const [bareRoute, feed, plain, big, player, quiet, busy] = targets as [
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
  console.log('\nratios, the median of the rounds (lowest–highest): in req/s, then in server µs per request');
  ratio('feed / bare route, own process', feed, bareRoute, 0.5, true);
  ratio('feed logged and metered / neither', feed, plain, 0.9, true);
  ratio('feed logged in / logged out', player, big, 0.5, true);
  ratio(`feed ${LARGE_BANK} / feed ${SMALL_BANK} questions`, big, feed, 0.9, false);
  ratio('feed while pictures drawn / without', busy, quiet, 0.8, true);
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
