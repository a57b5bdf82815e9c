// The load of the scale benchmark, in a process of its own: virtual players, each spreading its
// requests over every instance. Its arguments are one JSON object (see ScaleOrder); it prints one
// JSON line of figures.
import { Agent, request } from 'node:http';

export interface ScaleOrder {
  urls: string[];
  players: number;
  /** Index of this process's first player, so several load processes use distinct nicknames. */
  firstPlayer: number;
  seconds: number;
}

export interface ScaleFigures {
  requests: number;
  errors: number;
  /** How many requests took each number of tenths of a millisecond, for the driver to merge. */
  histogram: Record<number, number>;
  seconds: number;
  /** What the first few failures answered. */
  failures: string[];
}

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

const latencies: number[] = [];
let errors = 0;
const failures: string[] = [];
const failed = (what: string) => {
  errors += 1;
  if (failures.length < 5) failures.push(what);
};

async function timed(path: string, body: unknown): Promise<Record<string, unknown> | undefined> {
  const start = performance.now();
  try {
    const answer = await post(path, body);
    latencies.push(performance.now() - start);
    if (answer.status !== 200 || answer.json.code !== 200) {
      failed(`${path} ${answer.status} ${JSON.stringify(answer.json)}`);
    }
    return answer.json;
  } catch (error) {
    latencies.push(performance.now() - start);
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

/** Drill after drill until the time is up. */
async function play(token: string, until: number): Promise<void> {
  let score = 0;
  while (performance.now() < until) {
    // A drill of two questions: one feed call, a like now and then, and the score upload.
    const feed = await timed('/quillow/v1/questions', { token });
    const questions = (feed?.data ?? []) as { id: string }[];
    for (const question of questions) {
      if (Math.random() < 0.2) await timed('/quillow/v1/like', { token, q_id: question.id, like: 1 });
    }
    score += 20;
    await timed('/quillow/v1/upload/score', { token, score });
  }
}

const tokens = await Promise.all(
  Array.from({ length: order.players }, (_, i) => logIn(order.firstPlayer + i)),
);
process.stdout.write('logged-in\n');
// Every load process starts on the driver's word, a line on stdin.
process.stdin.once('data', () => {
  const began = performance.now();
  const until = began + order.seconds * 1000;
  void Promise.all(tokens.map((token) => play(token, until))).then(() => {
    const histogram: Record<number, number> = {};
    for (const ms of latencies) {
      const bin = Math.round(ms * 10);
      histogram[bin] = (histogram[bin] ?? 0) + 1;
    }
    const figures: ScaleFigures = {
      requests: latencies.length,
      errors,
      histogram,
      seconds: (performance.now() - began) / 1000,
      failures,
    };
    agent.destroy();
    process.stdout.write(`${JSON.stringify(figures)}\n`, () => process.exit(0));
  });
});
