// The load of the scale benchmark, in a process of its own: virtual players, each spreading its
// requests over every instance. Its arguments are one JSON object (see ScaleOrder); it prints one
// JSON line of figures. For the references it only repeats one call, with no log-in.
import { Agent, request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { requestId } from './requestId.ts';

export interface ScaleOrder {
  urls: string[];
  players: number;
  /** Index of this process's first player, so several load processes use distinct nicknames. */
  firstPlayer: number;
  seconds: number;
  /**
   * Requests per second this process sends, its players pausing between requests as real ones do
   * (at random, on average players / rate seconds); absent, they never pause.
   */
  rate?: number;
  /** Present, players do not log in: each only posts this body to this path, again and again. */
  post?: { path: string; body: unknown };
}

export interface ScaleFigures {
  requests: number;
  errors: number;
  /** How many requests took each number of tenths of a millisecond, for the driver to merge. */
  histogram: Record<number, number>;
  /** The same, for each path. */
  byPath: Record<string, Record<number, number>>;
  seconds: number;
  /** What the first few failures answered. */
  failures: string[];
  /** Share of one core this process used while it played. */
  cpu: number;
  /** Paced players only: requests sent more than 10 ms after they were due. */
  late: number;
}

const LATE_MS = 10;

const order = JSON.parse(process.argv[2]!) as ScaleOrder;
const agent = new Agent({ keepAlive: true, maxSockets: order.players });
let turn = 0;

function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  // Round robin over the instances, as a load balancer would.
  const base = new URL(order.urls[turn++ % order.urls.length]!);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) });
          } catch (error) {
            reject(error as Error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const latencies: { path: string; ms: number }[] = [];
let errors = 0;
let late = 0;
const failures: string[] = [];
const failed = (what: string) => {
  errors += 1;
  if (failures.length < 5) failures.push(what);
};

async function timed(path: string, body: unknown): Promise<Record<string, unknown> | undefined> {
  const start = performance.now();
  try {
    const answer = await post(path, body);
    latencies.push({ path, ms: performance.now() - start });
    if (answer.status !== 200 || answer.json.code !== 200) {
      failed(`${path} ${answer.status} ${JSON.stringify(answer.json)}`);
    }
    return answer.json;
  } catch (error) {
    latencies.push({ path, ms: performance.now() - start });
    failed(`${path} ${String(error)}`);
    return undefined;
  }
}

/** A player's log-in at the start of play (not timed: it costs a hash, whatever the engine). */
async function logIn(index: number): Promise<string> {
  const credentials = { username: `scale${index}`, password: 'scale-secret' };
  await post('/quillow/v1/regest', credentials);
  return (await post('/quillow/login/', credentials)).json.token as string;
}

/**
 * Waits before each request, when paced, until it is due: a pause drawn at random around `gapMs`,
 * never past the end, so that the measured time is the time asked for.
 */
function pacer(gapMs: number | undefined, until: number): () => Promise<void> {
  if (gapMs === undefined) return async () => undefined;
  const pause = () => -Math.log(1 - Math.random()) * gapMs;
  let due = performance.now() + pause();
  return async () => {
    const now = performance.now();
    const wait = due - now;
    if (wait > 0) await sleep(Math.max(0, Math.min(wait, until - now)));
    else if (wait < -LATE_MS) late += 1;
    // Due times do not slip with the answers: the rate stays what was asked for.
    due += pause();
  };
}

/** Drills between two looks at the leaderboard. */
const DRILLS_PER_RANK = 4;

/** Drill after drill until the time is up. */
async function play(token: string, until: number, gapMs: number | undefined): Promise<void> {
  let score = 0;
  const due = pacer(gapMs, until);
  for (let drill = 1; ; drill += 1) {
    await due();
    if (performance.now() >= until) return;
    // A drill of two questions: one feed call, a like now and then, the score upload, and now and
    // then a look at the leaderboard.
    const feed = await timed('/quillow/v1/questions', { token });
    const questions = (feed?.data ?? []) as { id: string }[];
    for (const question of questions) {
      if (Math.random() < 0.2) {
        await due();
        await timed('/quillow/v1/like', { token, q_id: question.id, like: 1, request_id: requestId() });
      }
    }
    score += 20;
    await due();
    await timed('/quillow/v1/upload/score', { token, score, request_id: requestId() });
    if (drill % DRILLS_PER_RANK === 0) {
      await due();
      await timed('/quillow/v1/rank', { token });
    }
  }
}

/** The same call until the time is up. */
async function repeat(path: string, body: unknown, until: number, gapMs: number | undefined): Promise<void> {
  const due = pacer(gapMs, until);
  for (;;) {
    await due();
    if (performance.now() >= until) return;
    await timed(path, body);
  }
}

const tokens = order.post
  ? []
  : await Promise.all(Array.from({ length: order.players }, (_, i) => logIn(order.firstPlayer + i)));
process.stdout.write(order.post ? 'ready\n' : 'logged-in\n');
// Every load process starts on the driver's word, a line on stdin.
process.stdin.once('data', () => {
  const began = performance.now();
  const cpuBefore = process.cpuUsage();
  const until = began + order.seconds * 1000;
  const gapMs = order.rate === undefined ? undefined : (1000 * order.players) / order.rate;
  const { post } = order;
  const players = post
    ? Array.from({ length: order.players }, () => repeat(post.path, post.body, until, gapMs))
    : tokens.map((token) => play(token, until, gapMs));
  void Promise.all(players).then(() => {
    const seconds = (performance.now() - began) / 1000;
    const cpu = process.cpuUsage(cpuBefore);
    const histogram: Record<number, number> = {};
    const byPath: Record<string, Record<number, number>> = {};
    for (const { path, ms } of latencies) {
      const bin = Math.round(ms * 10);
      histogram[bin] = (histogram[bin] ?? 0) + 1;
      const own = (byPath[path] ??= {});
      own[bin] = (own[bin] ?? 0) + 1;
    }
    const figures: ScaleFigures = {
      requests: latencies.length,
      errors,
      histogram,
      byPath,
      seconds,
      failures,
      cpu: (cpu.user + cpu.system) / 1e6 / seconds,
      late,
    };
    agent.destroy();
    process.stdout.write(`${JSON.stringify(figures)}\n`, () => process.exit(0));
  });
});
