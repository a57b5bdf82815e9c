/*
 * Starts real server processes on SQLite files and checks from outside, through HTTP answers,
 * timings, exit code and stderr, what happens when the database is locked, vanishes or cannot be
 * used. A child process plays the rival that holds the write lock, while the file cases rename,
 * delete or spoil the file directly. The lock cases share one server and token, made anew before
 * each test; the others start their own. Requests meant to overlap the lock are started without
 * being awaited, so the order of the awaits matters.
 */
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { postJson, runServer, startServerProcess, type ServerProcess } from '../../../test/process.ts';

// SQLite's write lock and the files it cannot open: the SQLite pass only.

/** Another process that takes the database's write lock, holds it for `ms`, then lets go. */
function holdWriteLock(dbPath: string, ms: number): Promise<{ released: Promise<void> }> {
  // BEGIN IMMEDIATE takes the write lock at once, and 'locked' is printed only after that.
  // Atomics.wait then blocks the child's only thread for the given time, since the cell keeps the
  // expected 0 and nothing notifies it.
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec("BEGIN IMMEDIATE; INSERT INTO meta (key, value) VALUES ('held', 'yes') ON CONFLICT(key) DO UPDATE SET value = 'again';");
    console.log('locked');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[2]));
    db.exec('COMMIT');
    db.close();`;
  // The working directory matters: code run with -e resolves require from there, so better-sqlite3
  // is found from this folder.
  const child = spawn(process.execPath, ['-e', script, dbPath, String(ms)], { cwd: __dirname });
  const released = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  // Settles on the first output, when the lock is already held; an exit before that rejects, and a
  // later one changes nothing here. The inner promise is wrapped in an object because resolving
  // with it directly would make the caller wait until the lock is gone.
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve({ released }));
    child.once('exit', (code) => reject(new Error(`the lock holder exited with ${code}`)));
  });
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

describe('a write lock held by another process', () => {
  let server: ServerProcess;
  let token: string;
  beforeEach(async () => {
    server = await startServerProcess(['--bank-size', '20']);
    await postJson(`${server.url}/quillow/v1/regest`, { username: '小明', password: 'secret' });
    token = (await postJson(`${server.url}/quillow/login/`, { username: '小明', password: 'secret' })).json
      .token as string;
  }, 30_000);
  afterEach(() => server.close());

  it('holds up no reads, and writes wait for it without stopping the server', async () => {
    const lock = await holdWriteLock(server.dbPath, 3000);
    // Not awaited, so the reads below run while this write is still waiting.
    const upload = timed(() => postJson(`${server.url}/quillow/v1/upload/score`, { token, score: 21 }));
    const reads: number[] = [];
    for (let round = 0; round < 8; round += 1) {
      reads.push((await timed(() => fetch(`${server.url}/api/v1/member/get`).then((r) => r.json()))).ms);
      const feed = await timed(() => postJson(`${server.url}/quillow/v1/questions`, { token }));
      expect(feed.value.json.code).toBe(200);
      reads.push(feed.ms);
    }
    // Judged by the slowest of the sixteen samples: a single read queued behind the 3000 ms lock
    // would exceed the bound.
    expect(Math.max(...reads)).toBeLessThan(200);
    const written = await upload;
    expect(written.value).toEqual({ status: 200, json: { code: 200 } });
    // Shows that the upload really met the lock; half of the 3000 ms hold leaves room for the time
    // between locking and sending.
    expect(written.ms).toBeGreaterThan(1500);
    await lock.released;
  }, 30_000);

  it('answers a write 503 with a JSON code when the lock outlasts its patience', async () => {
    const lock = await holdWriteLock(server.dbPath, 7000);
    const upload = timed(() => postJson(`${server.url}/quillow/v1/upload/score`, { token, score: 5 }));
    const config = await timed(() => fetch(`${server.url}/api/v1/member/get`));
    expect(config.ms).toBeLessThan(200);
    const refused = await upload;
    expect(refused.value).toMatchObject({ status: 503, json: { code: 503 } });
    // Less than the 7000 ms hold, so the refusal came from giving up and not from the lock being
    // released.
    expect(refused.ms).toBeLessThan(6500);
    await lock.released;
    // Once it is free, the same write goes through.
    expect(await postJson(`${server.url}/quillow/v1/upload/score`, { token, score: 5 })).toEqual({
      status: 200,
      json: { code: 200 },
    });
  }, 30_000);
});

describe('a database file deleted or replaced under the running server', () => {
  it.each(['rm', 'mv'] as const)(
    'is noticed within 2 s (%s): one line, and every write after it answers 503 with Retry-After',
    async (how) => {
      const server = await startServerProcess();
      let stderr = '';
      // Collected from before the file goes, as the line may arrive in any later chunk.
      server.child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      try {
        await postJson(`${server.url}/quillow/v1/regest`, { username: '早来', password: 'secret' });
        const token = (
          await postJson(`${server.url}/quillow/login/`, { username: '早来', password: 'secret' })
        ).json.token as string;
        if (how === 'rm') rmSync(server.dbPath);
        else {
          // The moved file keeps its inode, so the new one created at the old path must differ
          // from it; this reaches the "replaced" branch of FileCheck, where rm reaches "deleted".
          renameSync(server.dbPath, `${server.dbPath}.moved`);
          new Database(server.dbPath).close();
        }
        const gone = performance.now();
        // Gives up after 5000 ms so that a missing line fails the bound below instead of hanging.
        // With a look every 1000 ms, 2000 ms leaves one whole interval to spare.
        while (!stderr.includes('writes are refused') && performance.now() - gone < 5000) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        expect(performance.now() - gone).toBeLessThan(2000);
        // Uses fetch directly because the Retry-After header is checked too.
        const upload = await fetch(`${server.url}/quillow/v1/upload/score`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token, score: 7 }),
        });
        expect([
          upload.status,
          upload.headers.get('retry-after'),
          ((await upload.json()) as { code: number }).code,
        ]).toEqual([503, '1', 503]);
        // A new name each time, so none can be refused as a duplicate; the repeats also show that
        // further refusals add no second log line.
        for (let i = 0; i < 5; i += 1) {
          const registered = await postJson(`${server.url}/quillow/v1/regest`, {
            username: `晚来${i}`,
            password: 'secret',
          });
          expect(registered.json.code).toBe(503);
        }
        // Reads of what it had go on.
        expect((await postJson(`${server.url}/quillow/v1/questions`, { token: '' })).status).toBe(200);
        expect(
          stderr
            .trim()
            .split('\n')
            .filter((line) => line.includes('writes are refused')),
        ).toHaveLength(1);
      } finally {
        await server.close();
      }
    },
    30_000,
  );
});

describe('a database the server cannot use', () => {
  const dir = () => mkdtempSync(join(tmpdir(), 'lumivo-bad-db-'));
  // Files whose immutable flag must be cleared after the test, or they could not be deleted.
  const immutable: string[] = [];
  // Each path is a function, so its files are made when its test runs, in a fresh folder.
  const cases = [
    { why: 'in a folder that does not exist', path: () => join(dir(), 'no', 'such', 'lumivo.db') },
    {
      why: 'not a database',
      path: () => {
        const path = join(dir(), 'lumivo.db');
        writeFileSync(path, 'these are not the pages of a database'.repeat(200));
        return path;
      },
    },
    {
      why: 'under a file, not a folder',
      path: () => {
        // The parent exists but is a plain file, so openDatabase's existsSync check passes and the
        // failure comes from opening the database itself.
        const file = join(dir(), 'plain.txt');
        writeFileSync(file, 'x');
        return join(file, 'lumivo.db');
      },
    },
    {
      why: 'read-only',
      path: () => {
        const path = join(dir(), 'lumivo.db');
        // An empty file is a valid empty database to SQLite, so only the lack of write access can
        // stop this start.
        writeFileSync(path, '');
        // Root writes through file modes: an immutable file is read-only even for it.
        if (process.getuid?.() === 0) {
          execFileSync('chattr', ['+i', path]);
          immutable.push(path);
        } else chmodSync(path, 0o444);
        return path;
      },
    },
  ] satisfies { why: string; path: () => string }[];

  it.each(cases)(
    'stops the start with one line naming the file and the cause: $why',
    async ({ path }) => {
      const dbPath = path();
      try {
        const { code, stdout, stderr } = await runServer([
          '--db',
          dbPath,
          '--web-dir',
          '',
          '--bank-size',
          '0',
        ]);
        expect(code).toBe(1);
        expect(stdout).not.toContain('running');
        const lines = stderr.trim().split('\n');
        expect(lines).toHaveLength(1);
        // The path is escaped so that its dots match literally, and the closing \S demands some
        // cause after the colon.
        expect(lines[0]).toMatch(
          new RegExp(
            `^Lumivo server: cannot use the database ${dbPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: \\S`,
          ),
        );
      } finally {
        // splice(0) empties the list as it hands over the entries, so no later case clears the
        // same file again.
        for (const file of immutable.splice(0)) execFileSync('chattr', ['-i', file]);
      }
    },
    30_000,
  );
});
