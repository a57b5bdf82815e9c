// What a player who wants to win at any cost, and an operator's bad day, get out of the real
// server: each figure is measured on a process started here, on loopback, in one run. Not a test:
// `npm run bench:abuse -w server [-- --engine postgres] [-- --server <other checkout's server/>]`.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import { freshDatabase, startCluster, type Cluster } from '../test/postgres.ts';

const { values } = parseArgs({
  options: { engine: { type: 'string', default: 'sqlite' }, server: { type: 'string' } },
});
/**
 * Both entry points below hang off this folder, so `--server` measures another checkout's server
 * together with that checkout's own review command.
 */
const SERVER = resolve(values.server ?? join(import.meta.dirname, '..'));
const MAIN = join(SERVER, 'src', 'main.ts');
const REVIEW = join(SERVER, 'src', 'commands', 'review.ts');
const engine = values.engine === 'postgres' ? 'postgres' : 'sqlite';

/**
 * `url` has no trailing slash, because the paths given to `call` begin with one. `output` gathers
 * stdout and stderr for as long as the process runs; `fileGone` searches it for log lines.
 */
interface Running {
  url: string;
  child: ChildProcess;
  output: string[];
  db: string;
}

/**
 * Resolves once the server prints its address, and rejects with its output if it exits first. Port
 * 0 lets the system choose a free port. `brigade` relies on the small bank of 12 and batches of 2.
 * `extra` comes last, so an option repeated there, such as the bank size in `fullDisk`, follows
 * the one given here.
 */
function start(db: string, extra: string[] = []): Promise<Running> {
  const child = spawn(process.execPath, [
    '--experimental-strip-types',
    MAIN,
    ...['--port', '0', '--db', db, '--web-dir', '', '--bank-size', '12', '--batch-size', '2'],
    ...['--scrypt-cost', '1024', '--registrations-per-address', '1000', ...extra],
  ]);
  const output: string[] = [];
  return new Promise((done, fail) => {
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      // The whole output is searched, since the line may arrive split over two chunks. Later
      // chunks match again, but a promise that is already resolved ignores that.
      const match = /running on (http:\/\/127\.0\.0\.1:\d+)\//.exec(output.join(''));
      if (match) done({ url: match[1]!, child, output, db });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('exit', (code) => fail(new Error(`server exited with ${code}: ${output.join('')}`)));
  });
}

async function stop(server: Running): Promise<void> {
  // A process that has already exited emits no further `exit`, so waiting for one would hang.
  if (server.child.exitCode !== null) return;
  const exited = new Promise((done) => server.child.once('exit', done));
  server.child.kill('SIGTERM');
  await exited;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
}

function call(url: string, path: string, body: unknown, from = '127.0.0.1'): Promise<Answer> {
  const payload = JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = request(
      `${url}${path}`,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // An answer that is not JSON is kept as text. Its `code` is then undefined, which
            // counts as not accepted wherever 200 is looked for.
            parsed = { raw: text };
          }
          done({ status: res.statusCode ?? 0, body: parsed, headers: res.headers });
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

const say = (line: string) => console.log(line);

/**
 * The default name in `player` is worked out on each call that gives none, so accounts become p1,
 * p2, p3 and never clash within a run.
 */
let names = 0;
/** A fresh account, logged in from `from`; its token. */
async function player(url: string, from = '127.0.0.1', name = `p${(names += 1)}`): Promise<string> {
  // The registration's answer is not looked at: if it was refused, the log-in that follows yields
  // no token and throws.
  await call(url, '/quillow/v1/regest', { username: name, password: 'secret' }, from);
  const login = await call(url, '/quillow/login/', { username: name, password: 'secret' }, from);
  if (typeof login.body.token !== 'string') throw new Error(`no token for ${name}: ${login.status}`);
  return login.body.token;
}

/**
 * The ids of a single batch. An empty token asks for the feed without an account.
 */
async function feedIds(url: string, token = ''): Promise<string[]> {
  return ((await call(url, '/quillow/v1/questions', { token })).body.data as { id: string }[]).map(
    (q) => q.id,
  );
}

/**
 * Sets a cheat against an honest player. The cheat fetches 200 batches without a pause and claims
 * 8000; the other takes 8 batches with 1.5 s after each, about 12 s of play, and claims 150.
 * Nothing is asserted: the two printed rankings show how much of each claim the server let stand.
 */
async function clamp(url: string): Promise<void> {
  const cheat = await player(url);
  for (let i = 0; i < 200; i += 1) await call(url, '/quillow/v1/questions', { token: cheat });
  await call(url, '/quillow/v1/upload/score', { token: cheat, score: 8000 });
  const cheated = (await call(url, '/quillow/v1/rank', { token: cheat })).body;
  say(`clamp: 200 feed calls then an upload of 8000 → ranked ${cheated.score}, rank ${cheated.rank}`);
  const human = await player(url);
  for (let i = 0; i < 8; i += 1) {
    await call(url, '/quillow/v1/questions', { token: human });
    await sleep(1500);
  }
  await call(url, '/quillow/v1/upload/score', { token: human, score: 150 });
  const played = (await call(url, '/quillow/v1/rank', { token: human })).body;
  say(`clamp: 8 batches 1.5 s apart then an upload of 150 → ranked ${played.score}`);
}

async function brigade(url: string): Promise<void> {
  const [target] = await feedIds(url);
  // Reads one batch, so the result is undefined whenever the target is not among its questions.
  const likeOf = async () =>
    ((await call(url, '/quillow/v1/questions', { token: '' })).body.data as { id: string; rank: number }[])
      .concat()
      .find((q) => q.id === target)?.rank;
  // The feed hands out two at a time: asked often enough, every question of twelve shows.
  const shown = async () => {
    // 60 batches of 2 give 120 places for 12 questions. If each batch were an even random pair,
    // the chance of missing a question that is still there would be (10/12)^60, about 1 in 56,000.
    for (let i = 0; i < 60; i += 1) if ((await feedIds(url)).includes(target!)) return true;
    return false;
  };
  let likesAdded = 0;
  for (let i = 0; i < 5; i += 1) {
    const token = await player(url, '127.0.0.5');
    const liked = await call(url, '/quillow/v1/like', { token, q_id: target, like: 1 });
    if (liked.body.code === 200) likesAdded += 1;
  }
  let count: number | undefined;
  // Compared with undefined and not tested for truth, because a like count of 0 is an answer too.
  for (let i = 0; i < 60 && count === undefined; i += 1) count = await likeOf();
  say(`brigade: 5 fresh accounts like one question → ${likesAdded} accepted, like count ${count}`);
  for (let i = 0; i < 3; i += 1) {
    const token = await player(url, '127.0.0.6');
    await call(url, '/quillow/v1/report', { token, q_id: target, reason: '答案错误' });
  }
  say(`brigade: 3 fresh accounts report it → still in the feed: ${await shown()}`);
  // An author liking their own question, once a reviewer approved it.
  const author = await player(url, '127.0.0.7');
  const img = (
    (await call(url, '/quillow/v1/questions', { token: '' })).body.data as { img_id: string }[]
  )[0]!.img_id;
  // The path that takes a score in `clamp` takes a new question here; the fields of the body tell
  // them apart. The answer's `id` is what the reviewer approves and the author then likes.
  const filed = await call(url, '/quillow/v1/upload/score', {
    ...{ token: author, img_id: img, q: '自己点赞？', a: '是', b: '否', c: '也许', d: '不知', right: 1 },
  });
  // Approves through the command line on the database the running server has open. The call blocks
  // until the command ends and throws if it fails, so the like below comes after the approval.
  execFileSync(process.execPath, [
    '--experimental-strip-types',
    REVIEW,
    '--db',
    dbOf(url),
    'approve',
    String(filed.body.id),
  ]);
  const self = await call(url, '/quillow/v1/like', { token: author, q_id: String(filed.body.id), like: 1 });
  say(`brigade: the author likes their own question → code ${self.body.code}`);
}

/**
 * Which database stands behind each server's address, for the review command in `brigade`. The
 * main run must fill it before calling `brigade`, or the command would be given undefined as its
 * `--db`.
 */
const dbs = new Map<string, string>();
const dbOf = (url: string) => dbs.get(url)!;

async function lockout(url: string): Promise<void> {
  await call(url, '/quillow/v1/regest', { username: 'owner', password: 'right-pw' });
  for (let i = 0; i < 5; i += 1) {
    await call(url, '/quillow/login/', { username: 'owner', password: `wrong${i}` }, '127.0.0.2');
  }
  const owner = await call(url, '/quillow/login/', { username: 'owner', password: 'right-pw' }, '127.0.0.3');
  say(`lock-out: 5 wrong passwords from one address, then the right one from another → ${owner.status}`);
}

async function lookalikes(url: string): Promise<void> {
  await call(url, '/quillow/v1/regest', { username: 'Alex', password: 'secret' });
  // In order: an invisible variation selector at the end, a Cyrillic capital А in place of the
  // Latin one, spaces around the name, and upper case. Each code shows whether the server takes
  // the name as a new one.
  const tried = ['Alex\uFE0F', '\u0410lex', ' Alex ', 'ALEX'];
  const codes: string[] = [];
  for (const name of tried) {
    codes.push(
      `${JSON.stringify(name)} ${(await call(url, '/quillow/v1/regest', { username: name, password: 'secret' })).body.code}`,
    );
  }
  say(`look-alikes of "Alex": ${codes.join(', ')}`);
}

/**
 * Sends the text as it stands, for requests to be seen byte by byte. It resolves when the
 * connection closes, so it suits requests after which the server hangs up. An error needs no
 * handling of its own: `close` follows it and hands over what had arrived.
 */
function raw(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((done) => {
    const socket = connect(Number(port), hostname);
    let seen = '';
    socket.on('data', (chunk: Buffer) => (seen += chunk.toString('latin1')));
    socket.on('close', () => done(seen));
    socket.on('error', () => undefined);
    socket.write(text);
  });
}

/**
 * Each step sends input that a careless server could fail on, and prints the status or code it
 * got: NUL characters in a path, a user name and an image id, then oversized headers, then a
 * question with blank fields.
 */
async function oddRequests(url: string): Promise<void> {
  const token = await player(url);
  const picture = await new Promise<number>((done) =>
    request(`${url}/img/a%00b.png`, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    }).end(),
  );
  const login = await call(url, '/quillow/login/', { username: 'a\u0000b', password: 'secret' });
  const submit = await call(url, '/quillow/v1/upload/score', {
    ...{ token, img_id: 'a\u0000b', q: '问？', a: '1', b: '2', c: '3', d: '4', right: 1 },
  });
  say(`NUL bytes: picture ${picture}, log-in ${login.status}, submission img_id code ${submit.body.code}`);
  // The 20,000-byte header is over Node's default limit of 16 KB for all headers. A response to
  // HEAD must carry no body, so whatever follows the blank line is counted.
  const head = await raw(url, `HEAD / HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`);
  const [, body = ''] = head.split('\r\n\r\n');
  say(`HEAD refused ${head.split(' ')[1]}: ${Buffer.byteLength(body)} bytes of body`);
  const blanks = await call(url, '/quillow/v1/upload/score', {
    ...{
      token,
      img_id: (
        (await call(url, '/quillow/v1/questions', { token: '' })).body.data as { img_id: string }[]
      )[0]!.img_id,
    },
    ...{ q: ' ', a: '', b: '同', c: '同', d: '4', right: 1 },
  });
  say(`a blank question with an empty and two identical options → code ${blanks.body.code}`);
}

/** Registrations after the file went away: how many were acknowledged, how many are on disk afterwards. */
async function fileGone(how: 'rm' | 'mv'): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-abuse-'));
  const db = join(dir, 'lumivo.db');
  const server = await start(db);
  // One registration while the file is still in place, so the server has opened and written its
  // database before it disappears.
  await player(server.url);
  if (how === 'rm') {
    // The two suffixes are SQLite's write-ahead log and its shared-memory index. On Linux a
    // deleted file lives on for a process that has it open, so writes may still succeed and yet be
    // lost when the server ends.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${db}${suffix}`, { force: true });
  } else {
    // The server's open handle follows the renamed file, while the old path now leads to a
    // different database that has no `users` table.
    renameSync(db, join(dir, 'moved.db'));
    const other = new Database(db);
    other.exec('CREATE TABLE other (x)');
    other.close();
  }
  await sleep(2500);
  let acknowledged = 0;
  const tried = 40;
  for (let i = 0; i < tried; i += 1) {
    const answer = await call(server.url, '/quillow/v1/regest', { username: `gone${i}`, password: 'secret' });
    if (answer.body.code === 200) acknowledged += 1;
  }
  // One more request after the 40, whose HTTP status is printed beside the counts. Its name does
  // not begin with "gone", so it stays out of the count on disk.
  const statuses = new Set<number>();
  statuses.add(
    (await call(server.url, '/quillow/v1/regest', { username: 'last', password: 'secret' })).status,
  );
  // Stopped before the count, so that anything the server writes on its way out is included.
  await stop(server);
  let kept = 0;
  if (existsSync(db)) {
    const check = new Database(db, { readonly: true });
    try {
      // This throws if the file at the old path has no `users` table, as with the one created in
      // the `mv` case; none of the registrations are there then, hence 0.
      kept = (
        check.prepare("SELECT count(*) AS n FROM users WHERE username LIKE 'gone%'").get() as { n: number }
      ).n;
    } catch {
      kept = 0;
    }
    check.close();
  }
  const logged = server.output
    .join('')
    .split('\n')
    .filter((line) => /database|file/i.test(line));
  say(
    `${how} the SQLite file: ${acknowledged} of ${tried} registrations acknowledged, ${kept} on disk after; statuses ${[...statuses].join(',')}; log: ${logged[0]?.slice(0, 160) ?? '(nothing)'}`,
  );
  rmSync(dir, { recursive: true, force: true });
}

async function fullDisk(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-full-'));
  try {
    // Mounting needs privileges that an ordinary user lacks, so a refusal skips this measurement
    // and lets the run go on.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', dir], { stdio: 'pipe' });
  } catch {
    say('full disk: cannot mount a small tmpfs here; not measured');
    return;
  }
  try {
    const server = await start(join(dir, 'lumivo.db'), ['--bank-size', '0']);
    // The account is made while there is still room: the score upload at the end needs a token,
    // and registering may no longer work by then.
    const token = await player(server.url);
    writeFileSync(join(dir, 'filler'), Buffer.alloc(0));
    // Fill what is left of the 3 MB with one file, then write until the database cannot grow.
    try {
      execFileSync('dd', ['if=/dev/zero', `of=${join(dir, 'filler')}`, 'bs=64k'], { stdio: 'pipe' });
    } catch {
      // dd stops with an error once the disk is full: that is the point.
    }
    const seen = new Map<string, number>();
    for (let i = 0; i < 200; i += 1) {
      const answer = await call(server.url, '/quillow/v1/regest', {
        username: `full${i}`,
        password: 'secret',
      });
      // Equal answers are tallied under one key of HTTP status, body code and whether
      // `retry-after` was sent. With 150 answers of one kind and 50 of another, the line shows two
      // entries, 150× and 50×.
      const key = `${answer.status}/${answer.body.code}${answer.headers['retry-after'] ? ' retry-after' : ''}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    const upload = await call(server.url, '/quillow/v1/upload/score', { token, score: 5 });
    const uploaded = `${upload.status}/${upload.body.code}${upload.headers['retry-after'] ? ' retry-after' : ''}`;
    say(
      `full disk (3 MB tmpfs): 200 registrations → ${[...seen].map(([k, n]) => `${n}× ${k}`).join(', ')}; a score upload → ${uploaded}; alive ${server.child.exitCode === null}`,
    );
    // The server must be gone before `umount`, which refuses a file system that still has open
    // files.
    await stop(server);
  } finally {
    execFileSync('umount', [dir]);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the server's entry point to its end and returns the output whatever the exit code.
 * `execFileSync` throws on a non-zero exit, but its error carries the status and both streams. A
 * run cut off after 20 s has a null status.
 */
function once(args: string[]): { code: number | null; out: string } {
  try {
    const out = execFileSync(process.execPath, ['--experimental-strip-types', MAIN, ...args], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 20_000,
    });
    return { code: 0, out };
  } catch (error) {
    const failed = error as { status: number | null; stdout: string; stderr: string };
    return { code: failed.status, out: `${failed.stdout}${failed.stderr}` };
  }
}

async function startingFaults(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-nodir-'));
  const missing = join(dir, 'no', 'such', 'folder', 'lumivo.db');
  const started = spawn(process.execPath, [
    ...[
      '--experimental-strip-types',
      MAIN,
      '--port',
      '0',
      '--db',
      missing,
      '--bank-size',
      '0',
      '--web-dir',
      '',
    ],
  ]);
  let out = '';
  started.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  started.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // If the server starts after all, it would run on and `exit` would not come. The signal after 8
  // s ends that wait.
  const timer = setTimeout(() => started.kill('SIGTERM'), 8000);
  const code = await new Promise((done) => started.on('exit', done));
  clearTimeout(timer);
  const last = out.trim().split('\n').slice(-1)[0]?.slice(0, 140);
  // Looking for the topmost missing folder is enough to tell whether the server created any part
  // of the path.
  say(`--db in a missing folder: exit ${code}, folder made ${existsSync(join(dir, 'no'))}; ${last}`);
  rmSync(dir, { recursive: true, force: true });
  const help = once(['--help']);
  const helpLines = help.out.trim().split('\n');
  say(`--help: exit ${help.code}, ${helpLines.length} lines: ${helpLines[0]?.slice(0, 100)}`);
}

/**
 * Declared outside the `try` so that `finally` can stop it after a failure at any point; with
 * SQLite it stays undefined.
 */
let cluster: Cluster | undefined;
try {
  say(`engine ${engine}, server ${SERVER}`);
  let db: string;
  if (engine === 'postgres') {
    cluster = await startCluster();
    // Set before `freshDatabase`, which is given no address. Servers started from here on inherit
    // it as well.
    process.env.LUMIVO_TEST_PG = cluster.url;
    db = await freshDatabase();
  } else {
    db = join(mkdtempSync(join(tmpdir(), 'lumivo-abuse-')), 'lumivo.db');
  }
  const server = await start(db);
  dbs.set(server.url, db);
  // These five share one server and run in turn, so accounts, likes and reports left by one are
  // still there for the next.
  try {
    await clamp(server.url);
    await brigade(server.url);
    await lockout(server.url);
    await lookalikes(server.url);
    await oddRequests(server.url);
  } finally {
    await stop(server);
  }
  // These deal with a database file and the start of the process. Each starts servers of its own,
  // after the shared one has stopped.
  if (engine === 'sqlite') {
    await fileGone('rm');
    await fileGone('mv');
    await fullDisk();
    await startingFaults();
  }
} finally {
  cluster?.stop();
}
