/*
 * Runs two server processes on one PostgreSQL database and checks that what is done through one
 * holds on the other. Requests go over HTTP to either server by its index, while reviews run as a
 * separate command process on the same database. Changes to the bank reach the feeds with a delay,
 * so the tests poll both feeds and put a bound on the time. Both tests use the same servers and
 * database, so the second starts with what the first left there.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { freshDatabase } from './postgres.ts';
import { giveVoiceIn, postJson, postJsonFrom, startServerProcess, type ServerProcess } from './process.ts';

const REVIEW = join(__dirname, '..', 'src', 'commands', 'review.ts');

/** Runs the review command on the database; its exit code and output. */
function review(url: string, args: string[]): Promise<{ code: number | null; stdout: string }> {
  // Settles on any exit code, so a command that fails is a result for the test to look at, not a
  // rejection.
  return new Promise((resolve) => {
    // The command is a TypeScript file, which this flag lets Node run directly.
    const child = spawn(process.execPath, ['--experimental-strip-types', REVIEW, '--db', url, ...args]);
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stdout }));
  });
}

interface FeedQuestion {
  id: string;
  img_id: string;
  q: string;
  rank: number;
}

describe('two server processes on one PostgreSQL database', () => {
  let url: string;
  let servers: ServerProcess[];
  beforeAll(async () => {
    url = await freshDatabase();
    // The first lays down the bank; the second finds it there.
    servers = [];
    // Started one after the other, since two servers starting together could both find the bank
    // empty. The batch size is far above the 12 questions, so a feed holds every approved
    // question, and one that is absent is really not served.
    for (let i = 0; i < 2; i += 1) {
      servers.push(await startServerProcess(['--db', url, '--bank-size', '12', '--batch-size', '100']));
    }
  }, 60_000);
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
  });

  const on = (i: number, path: string, body: unknown, from?: string) =>
    from
      ? postJsonFrom(`${servers[i]!.url}${path}`, body, from)
      : postJson(`${servers[i]!.url}${path}`, body);
  const feed = async (i: number) =>
    (await on(i, '/quillow/v1/questions', { token: '' })).json.data as FeedQuestion[];

  it('share accounts, tokens, likes, log-in limits and the bank the review command changes', async () => {
    expect((await feed(0)).length).toBe(12);
    expect((await feed(1)).length).toBe(12);

    expect((await on(0, '/quillow/v1/regest', { username: '小明', password: 'secret' })).json.code).toBe(200);
    // Taken on the other too.
    expect((await on(1, '/quillow/v1/regest', { username: '小明', password: 'secret' })).json.code).toBe(409);
    // Registered on the first server, logged in on the second, and the token is then used on the
    // first.
    const token = (await on(1, '/quillow/login/', { username: '小明', password: 'secret' })).json.token;
    expect((await on(0, '/quillow/v1/rank', { token })).json).toMatchObject({ code: 200, rank: null });

    await giveVoiceIn(url, ['小明']);
    const liked = (await feed(0))[0]!.id;
    expect((await on(0, '/quillow/v1/like', { token, q_id: liked, like: 1 })).json.code).toBe(200);
    // The same like again through the other server is accepted but not counted twice: the rank
    // stays 1 on both.
    expect((await on(1, '/quillow/v1/like', { token, q_id: liked, like: 1 })).json.code).toBe(200);
    for (const i of [0, 1]) expect((await feed(i)).find((q) => q.id === liked)!.rank).toBe(1);

    // Five wrong guesses at one nickname, spread over both, hold it on both.
    for (let guess = 0; guess < 5; guess += 1) {
      // Guesses 0, 2 and 4 go to the first server, 1 and 3 to the second. Neither sees five
      // itself, so the hold shows that they are counted together.
      const answer = await on(guess % 2, '/quillow/login/', { username: '小明', password: `wrong${guess}` });
      expect(answer.status).toBe(401);
    }
    for (const i of [0, 1]) {
      // Even the right password is refused now. The token from before still works, and the
      // submission below relies on it.
      expect((await on(i, '/quillow/login/', { username: '小明', password: 'secret' })).status).toBe(429);
    }

    const bank = await feed(0);
    const submission = {
      token,
      img_id: bank[0]!.img_id,
      q: '两台都看得到吗？',
      a: '是',
      b: '否',
      c: '也许',
      d: '不知',
      right: 1,
    };
    const filed = await on(1, '/quillow/v1/upload/score', submission);
    expect(filed.json.code).toBe(200);
    expect(bank.some((q) => q.q === submission.q)).toBe(false);

    const approved = await review(url, ['approve', filed.json.id as string]);
    expect(approved).toMatchObject({ code: 0, stdout: expect.stringContaining('approved') });
    // Taken once the command has exited, so its own start-up is not part of the measured time.
    const reviewedAt = performance.now();
    const seenAfter = await Promise.all(
      [0, 1].map(async (i) => {
        while (!(await feed(i)).some((q) => q.q === submission.q)) {
          // Giving up with Infinity makes the bound below fail with a clear value instead of
          // leaving the loop to run into the test's timeout.
          if (performance.now() - reviewedAt > 5000) return Infinity;
        }
        return performance.now() - reviewedAt;
      }),
    );
    for (const ms of seenAfter) expect(ms).toBeLessThan(1000);
  }, 60_000);

  /** Milliseconds until both servers' feeds hold (or leave out) the question. */
  const untilBoth = (id: string, shown: boolean) => {
    const started = performance.now();
    return Promise.all(
      [0, 1].map(async (i) => {
        // Loops while the question's presence differs from what is wanted, so one loop serves both
        // for appearing and for disappearing.
        while ((await feed(i)).some((q) => q.id === id) !== shown) {
          if (performance.now() - started > 5000) return Infinity;
        }
        return performance.now() - started;
      }),
    );
  };

  it('take a question out of every feed on enough reports to either, and the reviewer’s hide or keep reaches both', async () => {
    const [target] = await feed(1);
    const id = target!.id;
    const tokens: string[] = [];
    for (const name of ['报甲', '报乙', '报丙']) {
      await on(0, '/quillow/v1/regest', { username: name, password: 'secret' });
      tokens.push(
        (await on(1, '/quillow/login/', { username: name, password: 'secret' })).json.token as string,
      );
    }
    // Without this the reports of accounts just registered would not count, and the question would
    // stay.
    await giveVoiceIn(url, ['报甲', '报乙', '报丙']);
    // Each from an address of their own: from one, only one report a day counts.
    const report = (i: number, token: string) =>
      on(
        i,
        '/quillow/v1/report',
        { token, q_id: id, reason: '答案错误' },
        `127.0.0.${10 + tokens.indexOf(token)}`,
      );
    expect((await report(0, tokens[0]!)).json.code).toBe(200);
    // One player's second report, on the other server, is still the same report.
    expect((await report(1, tokens[0]!)).json.code).toBe(409);
    expect((await report(1, tokens[1]!)).json.code).toBe(200);
    // Two players' reports are not enough. Had the refused repeat been counted as well, this would
    // already be the third and the question would be gone.
    for (const i of [0, 1]) expect((await feed(i)).some((q) => q.id === id)).toBe(true);
    expect((await report(1, tokens[2]!)).json.code).toBe(200);
    for (const ms of await untilBoth(id, false)) expect(ms).toBeLessThan(1000);

    // Keeping has to outweigh the three reports that stand against the question, on both servers.
    expect((await review(url, ['keep', id])).stdout).toBe(`#${id} kept: served again\n`);
    for (const ms of await untilBoth(id, true)) expect(ms).toBeLessThan(1000);
    expect((await review(url, ['hide', id])).stdout).toBe(`#${id} hidden: no longer served\n`);
    for (const ms of await untilBoth(id, false)) expect(ms).toBeLessThan(1000);
    // The reviewer's decision settles the reports, so none is left waiting.
    expect((await review(url, ['reports'])).stdout).toBe('No reports are waiting to be looked at.\n');
  }, 60_000);
});
