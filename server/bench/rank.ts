// Requests per second of the leaderboard's call (POST /quillow/v1/rank) with 2,000, 5,000, 40,000
// and 200,000 ranked players, on SQLite and on PostgreSQL. Per engine, the apps run in one process
// of their own (a database each), the load generator in another; 1,000 players spread over the
// standings ask in turn. Every app is warmed, then measured in interleaved rounds, forwards and
// backwards. A benchmark, not a test: `npm run bench:rank -w server [-- --engine sqlite|postgres
// --seconds 2 --rounds 8 --warmup 3 --callers 1000 --players 2000,5000,40000,200000]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startCluster, type Cluster } from '../test/postgres.ts';
import { child, median, order, usage, type Child } from './fork.ts';
import { clusterUsage, usageSince } from './procUsage.ts';
import { RANK_PATH, type PostFigures } from './protocol.ts';
import type { RankApp, RankReady } from './rankTarget.ts';

/**
 * Every order uses it, warm-up and measured rounds alike, so the apps differ only in their
 * standings.
 */
const CONNECTIONS = 10;

/** The goals: each larger standings beside its smaller one, in req/s. */
const PAIRS = [
  [40_000, 2_000],
  [200_000, 5_000],
] as const;
/**
 * Compared with the median ratio of a pair; exactly 0.8 still counts as met.
 */
const GOAL = 0.8;

const { values } = parseArgs({
  options: {
    engine: { type: 'string' },
    seconds: { type: 'string', default: '2' },
    rounds: { type: 'string', default: '8' },
    warmup: { type: 'string', default: '3' },
    callers: { type: 'string', default: '1000' },
    players: { type: 'string', default: '2000,5000,40000,200000' },
  },
});
const seconds = Number(values.seconds);
const rounds = Number(values.rounds);
const warmup = Number(values.warmup);
/**
 * One engine when named, otherwise both, one after the other.
 */
const engines = values.engine ? [values.engine] : ['sqlite', 'postgres'];
// Checked before any process or folder exists, so a mistyped engine costs nothing.
for (const engine of engines) {
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`--engine ${engine}: sqlite or postgres`);
}

interface Run extends PostFigures {
  /** CPU per request, in microseconds: of the apps' main thread, and of PostgreSQL's processes. */
  serverMicros: number;
  /**
   * Stays 0 on SQLite, which has no processes of its own to read.
   */
  databaseMicros: number;
}

interface Target {
  app: RankApp;
  /**
   * One entry per measured round, in round order: the ratios below pair two apps' runs by index.
   */
  runs: Run[];
}

async function measureEngine(engine: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-bench-rank-'));
  // Left undefined for SQLite; the code below tests it to decide whether database CPU is read and
  // shown.
  let cluster: Cluster | undefined;
  const children: Child[] = [];
  // One-minute averages: one now, one after the warm-up, one after each round, so 8 rounds print
  // 10 numbers.
  const loads = [loadavg()[0]!];
  try {
    if (engine === 'postgres') cluster = await startCluster({ durable: true });
    const target = child('rankTarget.ts', [
      '--engine',
      engine,
      '--dir',
      dir,
      '--players',
      values.players,
      '--callers',
      values.callers,
      ...(cluster ? ['--cluster', cluster.url] : []),
    ]);
    const load = child('load.ts');
    // Registered before the first wait, so that the finally block stops both even if the target
    // never reports ready.
    children.push(target, load);
    const { apps } = await target.next<RankReady>();
    const targets: Target[] = apps.map((app) => ({ app, runs: [] }));

    // Loads one app for the given seconds and charges it the CPU used between two readings. All
    // apps share the target process, so this holds only while one app is loaded at a time.
    const measure = async ({ app }: Target, duration: number): Promise<Run> => {
      const before = await usage(target);
      const database = cluster ? clusterUsage(cluster.pid) : undefined;
      const figures = await order<PostFigures>(load, {
        kind: 'post',
        url: `${app.url}${RANK_PATH}`,
        bodies: app.bodies,
        connections: CONNECTIONS,
        seconds: duration,
      });
      const after = await usage(target);
      // In seconds, turned into microseconds per request below: 1.5 s over 30,000 requests gives
      // 50 µs.
      const databaseCpu = cluster && database ? usageSince(database, clusterUsage(cluster.pid)).cpu : 0;
      // At least 1, so a run without requests does not divide by zero.
      const requests = Math.max(1, figures.requests);
      return {
        ...figures,
        serverMicros: (after.cpuMicros - before.cpuMicros) / requests,
        databaseMicros: (databaseCpu * 1e6) / requests,
      };
    };

    console.log(
      `\n${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${rounds} interleaved rounds of ${seconds} s per app after ` +
        `${warmup} s of warm-up each; ${CONNECTIONS} connections from a load generator in its own process, ` +
        `${values.callers} players asking in turn`,
    );
    // The warm-up's figures are dropped; `--warmup 0` skips it.
    if (warmup > 0) for (const one of targets) await measure(one, warmup);
    loads.push(loadavg()[0]!);
    for (let round = 0; round < rounds; round += 1) {
      // Alternating the direction keeps a slow drift of the machine from favouring one app. The
      // copy matters: `reverse` works in place and would reorder `targets` itself.
      const inOrder = round % 2 === 0 ? targets : [...targets].reverse();
      for (const one of inOrder) {
        const run = await measure(one, seconds);
        // One failed request in a measured round ends the benchmark, with no table printed for
        // this engine.
        if (run.failed > 0) throw new Error(`${one.app.players} players: ${run.failed} failed requests`);
        one.runs.push(run);
      }
      loads.push(loadavg()[0]!);
    }

    console.log(
      `| ranked players | distinct scores | req/s | p99 ms | app CPU µs/request | ${cluster ? 'PostgreSQL CPU µs/request | ' : ''}load CPU | req/s by round |`,
    );
    console.log(`| --- | --- | --- | --- | --- | ${cluster ? '--- | ' : ''}--- | --- |`);
    for (const { app, runs } of targets) {
      // Each column takes its own median, so the cells of a row may stem from different rounds.
      const pick = (field: (run: Run) => number) => median(runs.map(field));
      const cells = [
        app.players.toLocaleString('en'),
        app.scores.toLocaleString('en'),
        pick((run) => run.rps).toFixed(0),
        pick((run) => run.p99).toFixed(1),
        pick((run) => run.serverMicros).toFixed(0),
        ...(cluster ? [pick((run) => run.databaseMicros).toFixed(0)] : []),
        `${(pick((run) => run.cpu) * 100).toFixed(0)} %`,
        runs.map((run) => run.rps.toFixed(0)).join(' '),
      ];
      console.log(`| ${cells.join(' | ')} |`);
    }
    console.log('ratios of req/s, the median of the rounds (lowest–highest):');
    for (const [large, small] of PAIRS) {
      const top = targets.find((one) => one.app.players === large);
      const bottom = targets.find((one) => one.app.players === small);
      // A pair is skipped when `--players` leaves out either size.
      if (!top || !bottom) continue;
      // Divides within a round, where both apps met similar conditions. Rounds of 900/1000,
      // 800/1000 and 850/850 give 0.9, 0.8 and 1.0, so the median is 0.9.
      const perRound = top.runs.map((run, i) => run.rps / bottom.runs[i]!.rps);
      const mid = median(perRound);
      // The goal is tested on the unrounded median: 0.796 prints as 0.80× and is still MISSED.
      console.log(
        `  rank, ${large.toLocaleString('en')} / ${small.toLocaleString('en')} players: ${mid.toFixed(2)}× ` +
          `(${Math.min(...perRound).toFixed(2)}×–${Math.max(...perRound).toFixed(2)}×)   ` +
          `goal ≥ ${GOAL}×: ${mid >= GOAL ? 'met' : 'MISSED'}`,
      );
    }
    console.log(
      `load average (1 min) before the warm-up and after each round: ${loads.map((n) => n.toFixed(1)).join(' ')}`,
    );
  } finally {
    // The order matters: the apps hold databases open in the cluster or the folder, so they stop
    // first and the folder goes last.
    await Promise.all(children.map((running) => running.stop()));
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Awaited in turn, so the engines never compete for cores.
for (const engine of engines) await measureEngine(engine);
