/*
 * Runs the copy command end to end: a server on a SQLite file is played on and stopped, the file
 * is copied into an empty PostgreSQL database, and servers on both sides are asked the same
 * things. The helpers strip what differs between the two by nature, such as a server's origin in
 * picture addresses and the number format of the PostgreSQL driver. The steps form one long chain,
 * as tokens, ids and counts made early on are checked after the copy, so a step added in between
 * can shift the numbers expected later.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { emptyDatabase } from '../../test/postgres.ts';
import { giveVoiceIn, postJson, startServerProcess, type ServerProcess } from '../../test/process.ts';

const COMMANDS = __dirname;

/**
 * Runs a script from this folder in its own process. The promise resolves with whatever exit
 * status comes, so a refused command can be asserted on like one that worked; code is null when a
 * signal ended the process.
 */
function command(
  script: string,
  args: string[],
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--experimental-strip-types', join(COMMANDS, script), ...args]);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * A batch larger than the bank makes one request return every question, which the checks on the
 * whole feed and on the order of the next batch depend on.
 */
const flags = ['--bank-size', '6', '--batch-size', '100'];

/** What each player's servings count for, and what uploads have used of them, in either database. */
const COUNTS = `SELECT users.username, users.served_used, served_counts.served, served_counts.paced_until
  FROM users LEFT JOIN served_counts ON served_counts.user_id = users.id ORDER BY users.id`;

/**
 * Takes either a SQLite path or a PostgreSQL URL, told apart by the prefix. The left join keeps a
 * player without a served_counts row in the result, with nulls, so a lost row shows up as a
 * difference.
 */
async function countsIn(location: string): Promise<unknown[]> {
  if (!location.startsWith('postgres')) {
    // Read-only, so that looking at the counts can neither change the source file nor create a
    // missing one.
    const db = new Database(location, { readonly: true });
    try {
      return db.prepare(COUNTS).all();
    } finally {
      db.close();
    }
  }
  // The driver returns 64-bit integers as strings, so '20' becomes 20 below. The username is
  // exempt because a name made of digits would be turned into a number too; nulls are no strings
  // and stay null.
  const client = new pg.Client({ connectionString: location });
  await client.connect();
  try {
    // As SQLite reads them: whole numbers.
    return (await client.query(COUNTS)).rows.map((row: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(row).map(([k, v]) => [k, typeof v === 'string' && k !== 'username' ? Number(v) : v]),
      ),
    );
  } finally {
    await client.end();
  }
}

/** What a player sees of a server: the whole feed in id order, their standing, and a picture. */
async function served(server: ServerProcess, token: string) {
  const feed = (await postJson(`${server.url}/quillow/v1/questions`, { token: '' })).json.data as {
    id: string;
    img: string;
    img_id: string;
  }[];
  // Ids arrive as strings and are compared as numbers, since as text "10" would sort before "9".
  const byId = [...feed].sort((a, b) => Number(a.id) - Number(b.id));
  // The first picture by id, drawn and kept before the copy: its bytes must come along.
  const picture = await fetch(`${server.url}/img/${byId[0]!.img_id}.png`);
  return {
    feed: byId.map((q) => ({ ...q, img: q.img.replace(server.url, '') })),
    rank: (await postJson(`${server.url}/quillow/v1/rank`, { token })).json,
    picture: createHash('sha256')
      .update(Buffer.from(await picture.arrayBuffer()))
      .digest('hex'),
  };
}

/** A player's own list as a server answers it, picture addresses without the server's origin. */
async function ownList(server: ServerProcess, token: string) {
  const answer = await postJson(`${server.url}/quillow/v1/my/questions`, { token });
  expect(answer.json.code).toBe(200);
  return (answer.json.data as { img: string; q: string; reason: string | null }[]).map((q) => ({
    ...q,
    img: q.img.replace(server.url, ''),
  }));
}

describe('npm run db:copy', () => {
  it('copies a played SQLite database into an empty PostgreSQL one, served unchanged, and refuses to copy twice', async () => {
    const before = await startServerProcess(flags);
    // Kept because the file outlives this server: the review commands, the copy and a second
    // server all open it again.
    const dbPath = before.dbPath;
    const post = (path: string, body: unknown) => postJson(`${before.url}${path}`, body);
    await post('/quillow/v1/regest', { username: '小明', password: 'secret' });
    await post('/quillow/v1/regest', { username: '小红', password: 'secret' });
    const token = (await post('/quillow/login/', { username: '小明', password: 'secret' })).json
      .token as string;
    const feed = (await post('/quillow/v1/questions', { token })).json.data as {
      id: string;
      img_id: string;
    }[];
    await post('/quillow/v1/upload/score', { token, score: 33 });
    // A player of long standing, so that the like counts.
    await giveVoiceIn(dbPath, ['小明']);
    await post('/quillow/v1/like', { token, q_id: feed[1]!.id, like: 1 });
    // Filed twice with different wording: this one stays pending through the copy, the next is
    // rejected before it, so both states are carried over.
    const mine = { token, img_id: feed[0]!.img_id, q: '我出的题', a: '1', b: '2', c: '3', d: '4', right: 2 };
    await post('/quillow/v1/upload/score', mine);
    const turnedDown = (await post('/quillow/v1/upload/score', { ...mine, q: '没通过的题' })).json
      .id as string;
    expect(
      (await command('review.ts', ['--db', dbPath, 'reject', turnedDown, '--reason', '太简单'])).code,
    ).toBe(0);
    expect((await command('review.ts', ['--db', dbPath, 'grant', '小红'])).code).toBe(0);
    // The right is granted first, then this login asks for the review scope. With the ordinary
    // logins of both players that makes the 3 tokens the copy reports.
    const consoleLogin = await post('/quillow/login/', {
      username: '小红',
      password: 'secret',
      scope: 'review',
    });
    const consoleToken = consoleLogin.json.token as string;
    const reporter = (await post('/quillow/login/', { username: '小红', password: 'secret' })).json
      .token as string;
    const report = { token: reporter, q_id: feed[2]!.id, reason: '图片看不清' };
    expect((await post('/quillow/v1/report', report)).json.code).toBe(200);
    // Taken after the last write and before the server stops, so it describes exactly the state
    // the copy has to reproduce.
    const seen = await served(before, token);
    const own = await ownList(before, token);
    await before.close();

    const url = await emptyDatabase();
    const copied = await command('copy.ts', ['--from', dbPath, '--to', url]);
    expect(copied).toMatchObject({ code: 0, stdout: expect.stringContaining('2 users, 3 tokens') });
    // The one decision on record is the rejection above; granting the right adds no row to
    // review_log.
    expect(copied.stdout).toContain('1 reviewers, 1 review_log');
    // What the next upload may count and whose likes count came along.
    const counts = await countsIn(dbPath);
    expect(counts).toContainEqual(expect.objectContaining({ username: '小明', served: 20 }));
    expect(await countsIn(url)).toEqual(counts);

    const after = await startServerProcess(['--db', url, ...flags]);
    // The source file is served again beside the copy, which shows that copying left it unchanged.
    const again = await startServerProcess(['--db', dbPath, ...flags]);
    try {
      expect(await served(after, token)).toEqual(seen);
      expect(await served(again, token)).toEqual(seen);
      // Only one of the two players has uploaded anything, so the ranking counts one.
      expect(seen.rank).toMatchObject({ code: 200, players: 1 });
      expect(seen.feed.find((q) => q.id === feed[1]!.id)).toMatchObject({ rank: 1 });
      // The player's own list with its reason, their report and what they were served came along:
      // the whole bank was served, so their next batch is it again, longest ago first.
      expect(own.map((q) => [q.q, q.reason])).toEqual([
        ['没通过的题', '太简单'],
        ['我出的题', null],
      ]);
      for (const server of [after, again]) {
        const at = (path: string, body: unknown) => postJson(`${server.url}${path}`, body);
        expect(await ownList(server, token)).toEqual(own);
        // A report lost in the copy would be accepted here as a new one, with code 200.
        expect((await at('/quillow/v1/report', report)).json.code).toBe(409);
        const next = (await at('/quillow/v1/questions', { token })).json.data as { id: string }[];
        // The order is compared as well as the content, so it also depends on the seq numbers
        // written for the copied servings.
        expect(next.map((q) => q.id)).toEqual(feed.map((q) => q.id));
      }
      // The password hash came along, and new rows continue after the copied ids.
      const login = await postJson(`${after.url}/quillow/login/`, { username: '小红', password: 'secret' });
      expect(login.json.code).toBe(200);
      const filed = await postJson(`${after.url}/quillow/v1/upload/score`, {
        ...mine,
        token: login.json.token,
      });
      // The two submissions took the ids right after the bank's highest: if that is 6, they are 7
      // and 8, and this one must be 9. A sequence left at its start would collide with copied
      // rows.
      expect(Number(filed.json.id)).toBe(Math.max(...seen.feed.map((q) => Number(q.id))) + 3);
      const pending = await command('review.ts', ['--db', url, 'list']);
      // The submission from before the copy and the one just filed; the rejected one no longer
      // counts.
      expect(pending.stdout).toContain('2 pending submissions');
      expect(pending.stdout).toContain('我出的题');
      // The right, the console session and the record came along, and the record goes on.
      expect((await command('review.ts', ['--db', url, 'reviewers'])).stdout).toContain('小红  since');
      // The two submissions were filed back to back, so the pending one has the id just below the
      // rejected one.
      const mineId = Number(turnedDown) - 1;
      const approved = await postJson(`${after.url}/quillow/v1/review/approve`, {
        token: consoleToken,
        id: mineId,
      });
      expect(approved.json).toEqual({ code: 200, status: 'approved' });
      const log = (await command('review.ts', ['--db', url, 'log'])).stdout;
      expect(log).toContain('2 decisions on record');
      // Newest first: the approval made after the copy stands above the copied rejection. [^]*
      // also matches line breaks, and the name behind the rejection is left open.
      expect(log).toMatch(
        new RegExp(`approve #${mineId}  by 小红 \\(console\\)[^]*reject #${turnedDown}  by `),
      );
    } finally {
      // Runs when an expectation fails too, so neither server process is left behind.
      await Promise.all([after.close(), again.close()]);
    }

    // The target now holds rows, so the copy stops before its first insert.
    const twice = await command('copy.ts', ['--from', dbPath, '--to', url]);
    expect(twice.code).toBe(1);
    expect(twice.stderr).toMatch(/already holds .*nothing was copied/);
  }, 90_000);
});
