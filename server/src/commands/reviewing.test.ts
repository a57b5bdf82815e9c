/*
 * Tests the review command from three sides: describeSubmission on its own, runReview called
 * in-process against a harness store, and the script review.ts started as a child process against
 * a shared database. Setup files questions through the helpers at the top, then each test reads
 * the printed lines and the exit code, and often the tables as well. A hostile-text table ties the
 * parts together: whatever players typed must come out escaped, one output line per field. Within
 * a describe, beforeEach rebuilds the store, so ids, counts and the clock start afresh in each
 * test.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import {
  freshStore,
  rowsOf,
  sharedDatabase,
  startHarness,
  tester,
  type Harness,
  type SharedDatabase,
  giveVoice,
} from '../../test/harness.ts';
import type { QuestionRow, ReviewQueue, Store } from '../store/index.ts';
import { describeSubmission, runReview, usage } from './reviewing.ts';

/** Anything a terminal would obey or not show: control, format, separators, lone surrogates. */
const RAW = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u200b\u2060\ufeff]/u;
/**
 * A heading, the question and four options. Entries printed by the reports command run longer,
 * because a standing line and one line per report follow these six.
 */
const LINES_PER_ENTRY = 6;

/**
 * Calls the command in-process and gathers what it prints, one array element per print call. No
 * operator is passed, so decisions made through here are recorded under the operating-system user;
 * tests that check the name use `as` further down.
 */
async function run(
  args: string[],
  store: Store,
  queue?: ReviewQueue,
): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  // An omitted queue arrives as undefined, which makes runReview fall back to its own default,
  // store.reviewQueue().
  const code = await runReview(args, store, (line) => lines.push(line), queue);
  return { code, lines };
}

/**
 * Registers a player and hands back the id that submissions and reports are filed under. The name
 * must be new to the store, since the id is looked up by nickname afterwards.
 */
async function player(store: Store, nickname: string): Promise<number> {
  // Awaited whether the store writes at once or through its write queue.
  await store.createUser(nickname, Buffer.from('h'), Buffer.from('s'), 1024);
  return (await store.userByName(nickname))!.id;
}

/** Files a pending submission for each author listed, in that order, in one statement; their ids. */
async function fileFor(
  store: Store,
  authors: readonly number[],
  texts: string[] = ['q', 'a', 'b', 'c', 'd'],
): Promise<number[]> {
  // One group of placeholders per author, each taking six parameters: five texts and the author
  // id. Three hundred authors therefore make a single statement with 1800 parameters, and the
  // flatMap below must supply them in this same order. The fixed 2 is the right answer, which is
  // why listings of these rows carry the star on B.
  const values = authors.map(() => `('scene-a', ?, ?, ?, ?, ?, 2, ?, 'pending', 0)`).join(', ');
  const rows = await rowsOf<{ id: number }>(
    store,
    `INSERT INTO questions (img_id, q, a, b, c, d, ans, author_id, status, created_at)
     VALUES ${values} RETURNING id`,
    authors.flatMap((author) => [...texts, author]),
  );
  // Ids grow in the order rows are written.
  return rows.map((row) => Number(row.id)).sort((a, b) => a - b);
}

/** Files `count` pending submissions for one author in one statement; their ids, in order. */
const file = (store: Store, authorId: number, count: number, texts?: string[]) =>
  fileFor(store, Array<number>(count).fill(authorId), texts);

/**
 * Each row holds a label for the test title, the text as a player would send it, and the same text
 * as the terminal should show it. The third column spells its backslashes doubled because it
 * expects visible characters, not the control itself. A backslash typed by the player comes out
 * doubled, so it can't be mistaken for one that the escaping added. Later tests take row 0 on its
 * own, so its place in the table matters.
 */
const hostile: [string, string, string][] = [
  ['clears the screen', '\u001b[2Jwiped', '\\u001b[2Jwiped'],
  ['hides what follows', 'ok\u001b[8msecret', 'ok\\u001b[8msecret'],
  ['writes the clipboard (OSC 52)', '\u001b]52;c;cm0gLXJm\u0007', '\\u001b]52;c;cm0gLXJm\\u0007'],
  ['overwrites its line', 'good\rEVIL', 'good\\u000dEVIL'],
  ['fakes a second entry', 'x\n#1  by admin', 'x\\u000a#1  by admin'],
  ['reverses the text after it (U+202E)', 'abc\u202egnp.exe', 'abc\\u202egnp.exe'],
  ['hides a zero-width space', 'a\u200bb', 'a\\u200bb'],
  ['types a backslash-u escape itself', '\\u001b[2J', '\\\\u001b[2J'],
  ['holds a lone surrogate', 'a\ud800b', 'a\\ud800b'],
  ['splits the line (U+2028)', 'a\u2028b', 'a\\u2028b'],
  ['sends an 8-bit CSI', '\u009b2J', '\\u009b2J'],
];

/**
 * A complete pending row for tests that need no database. Overrides are spread last and so win;
 * without any, the right answer is option B.
 */
function row(overrides: Partial<QuestionRow>): QuestionRow {
  return {
    ...{ id: 7, img_id: 'scene-a', q: 'q', a: 'a', b: 'b', c: 'c', d: 'd', ans: 2 },
    ...{ auther: null, likes: 0, status: 'pending', author_name: '小明' },
    ...overrides,
  };
}

describe('a listed submission', () => {
  // The label only fills the %s in the title. The same text goes into every field at once, the
  // picture id and nickname included, so a field printed without escaping would fail the test.
  it.each(hostile)('shows, never obeys, text that %s, in every field players fill', (_, text, shown) => {
    const fields = { q: text, a: text, b: text, c: text, d: text, author_name: text, img_id: text };
    const lines = describeSubmission(row(fields));
    // Text with a line feed or U+2028 in all seven fields must still give exactly six lines, or a
    // player could forge an entry.
    expect(lines).toHaveLength(LINES_PER_ENTRY);
    for (const line of lines) {
      expect(line).not.toMatch(RAW);
      // A lone surrogate slips past the RAW pattern, so well-formedness is checked separately.
      expect(line.isWellFormed()).toBe(true);
      expect(line).not.toContain('\n');
    }
    // Exact equality also guards against escaping too much or twice: the layout has to survive
    // around the escaped text.
    expect(lines).toEqual([
      `#7  by ${shown}  picture ${shown}`,
      `    ${shown}`,
      `    A  ${shown}`,
      `    B* ${shown}`,
      `    C  ${shown}`,
      `    D  ${shown}`,
    ]);
  });

  it('keeps each option on a line of its own, so no option can pose as the right answer', async () => {
    // Option A imitates the start of a marked B line. With ans 3 the real star belongs to C, and
    // the imitation stays behind the "A" label because an option can't begin a line itself.
    const lines = describeSubmission(row({ a: 'x   B* y', ans: 3 }));
    expect(lines.slice(2)).toEqual(['    A  x   B* y', '    B  b', '    C* c', '    D  d']);
  });
});

describe('the review command', () => {
  let harness: Harness;
  let store: Store;
  let queue: ReviewQueue;
  beforeEach(async () => {
    harness = await startHarness();
    store = harness.store;
    // The queue comes from the same store the command gets, so counts read through it reflect what
    // the command just did.
    queue = store.reviewQueue();
  });
  afterEach(() => harness.close());

  it('lists hostile submissions from the database escaped, six lines to an entry', async () => {
    const ids: number[] = [];
    // The index in the nickname keeps every player distinct and lets the heading be matched by its
    // harmless start, while the rest of the nickname is hostile too.
    for (const [i, [, text]] of hostile.entries()) {
      ids.push(
        ...(await file(store, await player(store, `p${i}${text}`), 1, [text, text, text, text, text])),
      );
    }
    // A limit of 100 is above the number of hostile rows, so everything fits one page and the
    // summary carries no hint about a next one.
    const { code, lines } = await run(['list', '--limit', '100'], store, queue);
    expect(code).toBe(0);
    expect(lines[0]).toBe(
      `${hostile.length} pending submissions; showing 1-${hostile.length}, oldest first.`,
    );
    expect(lines).toHaveLength(1 + hostile.length * LINES_PER_ENTRY);
    for (const line of lines) {
      expect(line).not.toMatch(RAW);
      expect(line.isWellFormed()).toBe(true);
    }
    for (const [i, [, text, shown]] of hostile.entries()) {
      const entry = lines.slice(1 + i * LINES_PER_ENTRY, 1 + (i + 1) * LINES_PER_ENTRY);
      // The heading is checked by its start alone. Its tail has already passed the RAW and
      // well-formedness checks in the loop above.
      expect(entry[0]).toMatch(new RegExp(`^#${ids[i]}  by p${i}`));
      // Both engines keep text as UTF-8, where a lone surrogate cannot live: it comes back as U+FFFD.
      const expected = text.isWellFormed() ? shown : text.toWellFormed();
      expect(entry.slice(1)).toEqual([
        `    ${expected}`,
        `    A  ${expected}`,
        `    B* ${expected}`,
        `    C  ${expected}`,
        `    D  ${expected}`,
      ]);
    }
  });

  describe('over a few hundred submissions by three players', () => {
    let all: number[];
    let byBob: number[];
    beforeEach(async () => {
      const alice = await player(store, 'alice');
      const bob = await player(store, 'bob');
      const carol = await player(store, 'carol');
      // Interleaved, as a queue filled at the same time by several players is.
      const authors = Array.from({ length: 50 }, () => [alice, alice, alice, bob, bob, carol]).flat();
      // Fifty rounds of six give 300 rows: 150 by alice, 100 by bob and 50 by carol. The counts in
      // the tests below rest on these numbers.
      all = await fileFor(store, authors);
      // Works by position: fileFor returns ids ascending, in the order of the authors passed in,
      // so index i means the same row in both arrays.
      byBob = all.filter((_, i) => authors[i] === bob);
    });
    // Pulls the ids out of list output. Headings start with "#", whereas the summary starts with a
    // count and the other lines of an entry with spaces.
    const listed = (lines: string[]) =>
      lines.filter((line) => line.startsWith('#')).map((line) => Number(/^#(\d+)/.exec(line)![1]));

    it('shows the oldest twenty first and says how many wait', async () => {
      const { code, lines } = await run(['list'], store, queue);
      expect(code).toBe(0);
      expect(lines[0]).toBe(
        '300 pending submissions; showing 1-20, oldest first (--offset 20 shows the next).',
      );
      // One summary line plus twenty entries of six, 121 lines, which proves the default limit was
      // applied to the rows and not just named in the summary.
      expect(lines).toHaveLength(1 + 20 * LINES_PER_ENTRY);
      expect(listed(lines)).toEqual(all.slice(0, 20));
    });

    it('pages through every one exactly once, in id order', async () => {
      const seen: number[] = [];
      // Offsets run 0, 64, 128, 192, 256. Since 300 is no multiple of 64, the last page is a short
      // one of 44 rows, showing 257-300 without a hint.
      for (let offset = 0; offset < 300; offset += 64) {
        const { code, lines } = await run(
          ['list', '--limit', '64', '--offset', String(offset)],
          store,
          queue,
        );
        expect(code).toBe(0);
        const last = Math.min(offset + 64, 300);
        const next = last < 300 ? ` (--offset ${last} shows the next)` : '';
        expect(lines[0]).toBe(`300 pending submissions; showing ${offset + 1}-${last}, oldest first${next}.`);
        seen.push(...listed(lines));
      }
      // Comparing the whole sequence catches a skipped row, a repeated row and a wrong order in
      // one go.
      expect(seen).toEqual(all);
    });

    it('filters by the author’s exact nickname, with the count of theirs and of all', async () => {
      // Offset 90 of bob's 100 leaves ten rows although the limit allows twenty, so the range must
      // end at 100 and no next page may be offered.
      const { code, lines } = await run(
        ['list', '--author', 'bob', '--offset', '90', '--limit', '20'],
        store,
        queue,
      );
      expect(code).toBe(0);
      expect(lines[0]).toBe('100 pending submissions by bob (300 in all); showing 91-100, oldest first.');
      expect(listed(lines)).toEqual(byBob.slice(90));
      // The two spaces on either side pin the whole nickname: a longer name that merely starts
      // with "bob" would not match.
      expect(lines.filter((line) => line.startsWith('#')).every((line) => line.includes('  by bob  '))).toBe(
        true,
      );
      expect(await queue.countPending('bob')).toBe(100);
      expect(await queue.countPending()).toBe(300);
    });

    it('says when nothing is on the page asked for, or nobody has that nickname', async () => {
      // Skipping exactly as many rows as exist gives an empty page, which is reported as such and
      // not as an empty queue.
      expect((await run(['list', '--offset', '300'], store, queue)).lines).toEqual([
        '300 pending submissions; none shown from --offset 300 with --limit 20.',
      ]);
      // Zero is a valid limit. The totals are still counted and printed, and the exit code is not
      // an error for an empty page.
      expect((await run(['list', '--limit', '0', '--author=carol'], store, queue)).lines).toEqual([
        '50 pending submissions by carol (300 in all); none shown from --offset 0 with --limit 0.',
      ]);
      // Differs from a real player in case alone, so this shows that nicknames are matched exactly
      // and that a wrong one is told apart from a player with nothing pending.
      expect(await run(['list', '--author', 'Bob'], store, queue)).toEqual({
        code: 1,
        lines: ['No player is named "Bob".'],
      });
    });

    it('rejects all of one author’s pending submissions at once, and leaves the others pending', async () => {
      // Index 1 falls in the first group of three, all alice's. Approving it first leaves 149
      // pending and gives the mass rejection a decided row that it must not touch.
      const approved = all[1]!; // alice's
      expect((await run(['approve', String(approved)], store, queue)).code).toBe(0);
      // Moves the clock between the two commands so that their reviewed_at values differ and the
      // approval can be shown to keep its own time.
      harness.clock.now += 1000;
      expect(await run(['reject', '--author', 'alice'], store, queue)).toEqual({
        code: 0,
        lines: ['Rejected 149 pending submissions by alice.'],
      });
      expect(await queue.countPending('alice')).toBe(0);
      expect(await queue.countPending('bob')).toBe(100);
      expect(await queue.countPending('carol')).toBe(50);
      const alices = await harness.rows<{ status: string; reviewed_at: number; n: number }>(
        `SELECT status, reviewed_at, count(*) AS n FROM questions
         WHERE author_id = (SELECT id FROM users WHERE username = 'alice')
         GROUP BY status, reviewed_at ORDER BY status`,
      );
      // Number() evens out count(*), whose type on arrival can differ between database engines.
      expect(alices.map((row) => ({ ...row, n: Number(row.n) }))).toEqual([
        { status: 'approved', reviewed_at: harness.clock.now - 1000, n: 1 },
        { status: 'rejected', reviewed_at: harness.clock.now, n: 149 },
      ]);
      // A repeat finds nothing pending, yet the player exists, so it reports zero and does not
      // call the name unknown.
      expect((await run(['reject', '--author', 'alice'], store, queue)).lines).toEqual([
        'Rejected 0 pending submissions by alice.',
      ]);
      expect(await run(['reject', '--author', 'mallory'], store, queue)).toEqual({
        code: 1,
        lines: ['No player is named "mallory".'],
      });
    });

    it('rejects ranges of ids and single ids together', async () => {
      // Positions 10 to 19 are ten ids with both ends counted; position 30 is rejected alongside
      // as a single id.
      const [first, second] = [all[10]!, all[19]!];
      const { code, lines } = await run(['reject', `${first}-${second}`, String(all[30])], store, queue);
      expect({ code, lines }).toEqual({
        code: 0,
        lines: [`#${first}-${second}: 10 pending rejected`, `#${all[30]} rejected`],
      });
      // The same range again finds nothing left to reject, and a range that rejects nothing counts
      // as a failure.
      expect(await run(['reject', `${first}-${second}`], store, queue)).toEqual({
        code: 1,
        lines: [`#${first}-${second}: 0 pending rejected`],
      });
      // Ten from the range and one single id are gone from 300, and the repeated range took
      // nothing more.
      expect(await queue.countPending()).toBe(289);
    });

    // Each row wraps the argument list in a second array because it.each spreads a row over the
    // parameters; unwrapped, the test would receive just the first word. The rows cover malformed
    // numbers (the twenty-digit one passes as digits but is too large to be exact), unknown
    // options, options without a value, combinations a command doesn't take, a reversed range and
    // a missing command.
    it.each([
      [['list', '--limit', 'x']],
      [['list', '--limit', '-1']],
      [['list', '--offset', '1.5']],
      [['list', '--limit', '99999999999999999999']],
      [['list', '--bogus']],
      [['list', '-x']],
      [['list', '--author']],
      [['list', '--author=']],
      [['list', '5']],
      [['reject', '--author']],
      [['reject', '--author', 'bob', '5']],
      [['reject', '--author', 'bob', '--limit', '5']],
      [['approve', '--author', 'bob']],
      [['reject', '9-3']],
      [['approve', '4-9']],
      [['approve', '4', 'x']],
      [['reject', '4', '-5']],
      [['reject']],
      [['approve']],
      [[]],
      [['bogus']],
    ])('refuses %j with the usage and exit code 2, changing nothing', async (args) => {
      const { code, lines } = await run(args, store, queue);
      expect(code).toBe(2);
      expect(lines[0]).toMatch(/^review: /);
      // The usage must be the second line even when parseArgs words its complaint over several
      // lines, as it does for "--limit -1". The message is escaped before printing, so its line
      // breaks don't split it.
      expect(lines[1]).toBe(usage);
      // Cases such as "approve 4 x" contain a valid id before the bad word; the full count shows
      // that the id was not acted on.
      expect(await queue.countPending()).toBe(300);
    });

    it('prints the usage for --help', async () => {
      expect(await run(['--help'], store, queue)).toEqual({ code: 0, lines: [usage] });
    });
  });
});

describe('rejecting a flood', () => {
  it('turns 130,000 submissions of one account down, and on record, with a statement or two', async () => {
    // The store writes the SQL it runs into this array, which lets the test count statements as
    // well as measure time.
    const executed: string[] = [];
    const store = await freshStore(Date.now, { executed });
    try {
      await store.seed([{ imgId: 'scene-a', scene: {}, q: 'q', options: ['a', 'b', 'c', 'd'], ans: 1 }]);
      const flood = await player(store, 'flood');
      const other = await player(store, 'other');
      // Builds the 130,000 rows inside the database, so the setup itself needs no loop of inserts.
      // The CAST gives the placeholder a definite type, since it stands in a SELECT list and not
      // directly in VALUES.
      await rowsOf(
        store,
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 130000)
         INSERT INTO questions (img_id, q, a, b, c, d, ans, author_id, status, created_at)
         SELECT 'scene-a', 'q' || i, 'a', 'b', 'c', 'd', 1, CAST(? AS INTEGER), 'pending', i FROM n`,
        [flood],
      );
      // Three submissions by somebody else, which have to be still pending at the end.
      await file(store, other, 3);
      // Emptied in place because the store keeps writing to this very array; a new array would
      // stay empty. From here on it holds just the statements of the command under test.
      executed.length = 0;

      const started = performance.now();
      const lines: string[] = [];
      expect(await runReview(['reject', '--author', 'flood'], store, (line) => lines.push(line))).toBe(0);
      const seconds = (performance.now() - started) / 1000;

      expect(lines).toEqual(['Rejected 130000 pending submissions by flood.']);
      // The rejection and its entries in the log, one statement each (PostgreSQL: one in all).
      const changes = executed.filter((sql) => !/^(BEGIN|COMMIT)/.test(sql.trim()));
      // Two is the ceiling regardless of how many rows are rejected. Work done row by row would
      // show up here as thousands of statements.
      expect(changes.length).toBeLessThanOrEqual(2);
      // Accepts both shapes of the rejection, a plain UPDATE or one wrapped in a WITH clause that
      // feeds the log, but requires that the update is there.
      expect(changes.join('\n')).toMatch(
        /^\s*(WITH rejected AS \(\s*)?UPDATE questions SET status = 'rejected'/m,
      );
      // Rejecting in bulk must not shorten the record: one log entry per submission, not one per
      // command.
      expect(await store.reviewQueue().logSize()).toBe(130000);
      expect(await store.reviewQueue().countPending()).toBe(3);
      // A sanity bound only: about a second on a laptop; a loop of statements would be far slower.
      expect(seconds).toBeLessThan(20);
    } finally {
      await store.close();
    }
  }, 60_000);
});

describe('npm run review', () => {
  const script = resolve(import.meta.dirname, 'review.ts');
  let shared: SharedDatabase;
  beforeEach(async () => {
    shared = await sharedDatabase();
    // Opened just for the setup and closed in the finally block, so that this process holds no
    // store open while the child process works on the database.
    const store = await shared.open();
    try {
      await store.seed([{ imgId: 'scene-a', scene: {}, q: 'q', options: ['a', 'b', 'c', 'd'], ans: 1 }]);
      const evil = await player(store, 'evil');
      // Each field carries a different kind of trouble, in the order question, A, B, C, D. These
      // two submissions get ids 2 and 3, after the seeded question, and the listing test below
      // relies on that.
      await file(store, evil, 2, ['\u001b[2J\u001b]52;c;aGk=\u0007', 'x\ry', 'a\nb', '\u202e', '\\u001b']);
      await file(store, await player(store, '小明'), 1, ['图中有几个圆？', '1', '2', '3', '4']);
    } finally {
      await store.close();
    }
  });
  afterEach(() => shared.remove());

  // Runs the real script in a process of its own and collects both output streams. Nothing rejects
  // on a bad exit: the status is handed back for the test to judge, and it is null when the
  // timeout kills the child.
  function review(
    args: string[],
    env: Record<string, string> = {},
  ): Promise<{ status: number | null; stdout: string; stderr: string }> {
    // The database is named by each test, never by the environment the tests run in.
    const inherited: NodeJS.ProcessEnv = { ...process.env };
    delete inherited.LUMIVO_DB;
    // process.execPath starts the same Node binary that runs the tests, and the flag lets it
    // execute the TypeScript file directly.
    const child = spawn(process.execPath, ['--experimental-strip-types', script, ...args], {
      env: { ...inherited, ...env },
      timeout: 30_000,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Waits for "close" and not "exit", because "close" comes after the output streams have ended;
    // on "exit" some output could still be on its way.
    return new Promise((done) => child.on('close', (status) => done({ status, stdout, stderr })));
  }

  it('lists a page of the database named by --db, escaped', async () => {
    const { status, stdout } = await review(['--db', shared.location, 'list', '--limit', '2']);
    expect(status).toBe(0);
    // Checks the raw output before it is split, so a stray control character would be caught
    // wherever it stood.
    expect(stdout).not.toMatch(/[\u001b\u0007\r\u202e]/);
    const lines = stdout.split('\n');
    // Three are pending and two shown, hence the hint. The second entry was filed with the same
    // texts, so its five lines under the heading are taken from the output itself. The final empty
    // string is what split leaves after the last newline.
    expect(lines).toEqual([
      '3 pending submissions; showing 1-2, oldest first (--offset 2 shows the next).',
      expect.stringMatching(/^#2  by evil  picture scene-a$/),
      '    \\u001b[2J\\u001b]52;c;aGk=\\u0007',
      '    A  x\\u000dy',
      '    B* a\\u000ab',
      '    C  \\u202e',
      '    D  \\\\u001b',
      expect.stringMatching(/^#3  by evil  picture scene-a$/),
      ...lines.slice(8, 13),
      '',
    ]);
  }, 30_000);

  it('rejects by author in the database LUMIVO_DB names, and refuses a wrong option with 2', async () => {
    // No --db here, so the database can be found through the environment variable alone.
    const rejected = await review(['reject', '--author', 'evil'], { LUMIVO_DB: shared.location });
    expect(rejected).toEqual(
      expect.objectContaining({ status: 0, stdout: 'Rejected 2 pending submissions by evil.\n' }),
    );

    const wrong = await review(['--db', shared.location, 'list', '--limt', '2']);
    // A misspelled option ends with 2, and the usage goes to stderr, which keeps stdout empty for
    // anything that reads it.
    expect(wrong.status).toBe(2);
    expect(wrong.stdout).toBe('');
    expect(wrong.stderr).toContain(usage);

    const after = await review(['--db', shared.location, 'list']);
    // Three were filed and two rejected. One row left also exercises the singular wording and the
    // range printed as a single number.
    expect(after.stdout.split('\n')[0]).toBe('1 pending submission; showing 1, oldest first.');
  }, 30_000);
});

describe('reasons, reports and hiding in the review command', () => {
  let harness: Harness;
  let store: Store;
  let queue: ReviewQueue;
  beforeEach(async () => {
    harness = await startHarness();
    store = harness.store;
    queue = store.reviewQueue();
  });
  afterEach(() => harness.close());

  // Reads the stored reason straight from the table and not through the command's output. The id
  // must exist, as the first row is used unchecked.
  const reasonOf = async (id: number) =>
    (await harness.rows<{ reason: string | null }>('SELECT reason FROM questions WHERE id = ?', id))[0]!
      .reason;

  it('keeps the reason of every rejection it is given with, and none for an approval', async () => {
    const author = await player(store, 'alice');
    const [one, two, three, four, five] = await file(store, author, 5);
    // The reason is given in each form the parser takes, as a separate word and joined with "=",
    // and for a single id, a range and a whole author.
    expect((await run(['reject', String(one), '--reason', '答案不对'], store, queue)).code).toBe(0);
    expect((await run(['reject', `${two}-${three}`, '--reason=图太模糊'], store, queue)).code).toBe(0);
    expect((await run(['approve', String(four)], store, queue)).code).toBe(0);
    // By now the first three are rejected and the fourth approved, so the fifth is the one
    // submission this can still reach.
    expect((await run(['reject', '--author', 'alice', '--reason', '重复了'], store, queue)).lines).toEqual([
      'Rejected 1 pending submission by alice.',
    ]);
    expect(await Promise.all([one, two, three, four, five].map((id) => reasonOf(id!)))).toEqual([
      '答案不对',
      '图太模糊',
      '图太模糊',
      null,
      '重复了',
    ]);
  });

  // The first five rows are reasons that break the rules for the text: empty, blank, too long,
  // with a control character, with an invisible one. The others give a command something it
  // doesn't take, such as a reason for an approval or a range for hide.
  it.each([
    [['reject', '1', '--reason', '']],
    [['reject', '1', '--reason', '   ']],
    [['reject', '1', '--reason', 'x'.repeat(201)]],
    [['reject', '1', '--reason', '清屏\u001b[2J']],
    [['reject', '1', '--reason', '看\u200b不见']],
    [['approve', '1', '--reason', '好']],
    [['list', '--reason', '好']],
    [['reports', '5']],
    [['reports', '--author', 'bob']],
    [['hide']],
    [['hide', '1-3']],
    [['keep', 'x']],
  ])('refuses %j with the usage and exit code 2', async (args) => {
    // Gives the command a submission it could have changed, so the two checks at the end mean
    // something: no reason stored, still pending.
    const [id] = await file(store, await player(store, 'bob'), 1);
    const { code, lines } = await run(args, store, queue);
    expect(code).toBe(2);
    expect(lines[0]).toMatch(/^review: /);
    expect(lines[1]).toBe(usage);
    expect(await reasonOf(id!)).toBeNull();
    expect(await queue.countPending()).toBe(1);
  });

  it('lists reported questions with each report, hostile text escaped, and hides or keeps them', async () => {
    const [, text, escaped] = hostile[0]!;
    const evil = await player(store, `evil${text}`);
    const [id] = await file(store, evil, 1, [text, 'a', text, 'c', 'd']);
    // Approval puts the question in the bank, which is where the reports command looks; a pending
    // submission would not be listed there.
    expect(await store.review(id!, true, null, tester)).toBe(true);
    const reporters = [
      await player(store, `r1${text}`),
      await player(store, 'r2'),
      await player(store, 'r3'),
    ];
    for (const reporter of reporters) await giveVoice(store, reporter);
    expect(await store.report(reporters[0]!, id!, '答案错误', `from-${reporters[0]!}`)).toBe('reported');
    // A second between the reports gives them different times.
    harness.clock.now += 1000;
    expect(await store.report(reporters[1]!, id!, '内容不当', `from-${reporters[1]!}`)).toBe('reported');
    // Two reports leave the question in the feed. The nickname, the question and option B come out
    // escaped, as does the name of the first reporter.
    expect((await run(['reports'], store, queue)).lines).toEqual([
      '1 reported question; showing 1.',
      `#${id}  by evil${escaped}  picture scene-a`,
      `    ${escaped}`,
      '    A  a',
      `    B* ${escaped}`,
      '    C  c',
      '    D  d',
      '    2 open reports, in the feed',
      `    reported by r1${escaped}: 答案错误`,
      '    reported by r2: 内容不当',
    ]);
    // The third report is the one that takes the question out of the feed, with no reviewer
    // involved.
    expect(await store.report(reporters[2]!, id!, '其他', `from-${reporters[2]!}`)).toBe('reported');
    const listed = (await run(['reports'], store, queue)).lines;
    // Index 7 is the standing line: the summary is at 0 and the six lines of the entry fill 1 to
    // 6.
    expect(listed[7]).toBe('    3 open reports, out of the feed until reviewed');
    for (const line of listed) expect(line).not.toMatch(RAW);

    // An unknown id turns the exit code to 1 but does not stop or undo the rest: the question is
    // hidden all the same.
    expect(await run(['hide', String(id), '999'], store, queue)).toEqual({
      code: 1,
      lines: [`#${id} hidden: no longer served`, '#999 is not a question in the bank'],
    });
    // Hiding settles the open reports too, so the question leaves this list without a further
    // command.
    expect((await run(['reports'], store, queue)).lines).toEqual(['No reports are waiting to be looked at.']);
    expect((await store.sampleQuestions(10)).map((row) => row.id)).not.toContain(id);
    // Still the author's, as approved.
    expect(await store.ownQuestions(evil)).toEqual([expect.objectContaining({ id, status: 'approved' })]);
    // Keep also reverses an earlier hide, even though no open report is left on the question.
    expect((await run(['keep', String(id)], store, queue)).lines).toEqual([`#${id} kept: served again`]);
    expect((await store.sampleQuestions(10)).map((row) => row.id)).toContain(id);
  });

  it('hides from the feed of a server in another process once it looks again', async () => {
    const shared = await sharedDatabase();
    const clock = { now: 1_000_000 };
    // Two stores opened on one database stand for the two processes. This one takes a clock the
    // test can move.
    const server = await shared.open(() => clock.now);
    try {
      await server.seed([{ imgId: 'scene-a', scene: {}, q: 'q', options: ['a', 'b', 'c', 'd'], ans: 1 }]);
      const [id] = (await server.sampleQuestions(5)).map((row) => row.id);
      const reviewer = await shared.open();
      expect(await runReview(['hide', String(id)], reviewer, () => {})).toBe(0);
      await reviewer.close();
      // Steps the server's clock on by 250 ms, after which its next sample has to reflect the
      // change made through the other store.
      clock.now += 250;
      expect(await server.sampleQuestions(5)).toEqual([]);
    } finally {
      await server.close();
      await shared.remove();
    }
  });
});

describe('reviewers and the record in the review command', () => {
  let harness: Harness;
  let store: Store;
  let queue: ReviewQueue;
  beforeEach(async () => {
    harness = await startHarness();
    store = harness.store;
    queue = store.reviewQueue();
  });
  afterEach(() => harness.close());

  // Like `run`, but with the operator named, so that the record and the "granted by" text can be
  // checked against a known name.
  const as = async (operator: string, args: string[]) => {
    const lines: string[] = [];
    const code = await runReview(args, store, (line) => lines.push(line), queue, operator);
    return { code, lines };
  };
  // Reads the token table directly and counts just the sessions with the review scope, leaving
  // ordinary logins aside.
  const consoleSessions = async (nickname: string) =>
    harness.rows(
      `SELECT hash FROM tokens JOIN users ON users.id = tokens.user_id WHERE username = ? AND scope = 'review'`,
      nickname,
    );

  it('grants, lists and revokes the right, ending only the console sessions', async () => {
    const id = await player(store, '审核员');
    // One session for the console and, below, one without that scope. Revoking the right has to
    // end the first and leave the second working.
    await store.issueToken(id, Buffer.from('console'), 3600, 'review');
    await store.issueToken(id, Buffer.from('app'), 3600);
    expect(await as('root', ['reviewers'])).toEqual({
      code: 0,
      lines: ["No player has the reviewer's right."],
    });
    expect(await as('root', ['grant', '审核员'])).toEqual({
      code: 0,
      lines: ['审核员 is a reviewer now: they log in at /review.'],
    });
    // A minute passes before somebody else grants the same right again. The listing afterwards
    // must still show the first time and the first name, so a repeated grant changes nothing.
    harness.clock.now += 60_000;
    expect((await as('alice', ['grant', '审核员'])).lines).toEqual(['审核员 is a reviewer already.']);
    expect(await as('root', ['grant', '无此人'])).toEqual({
      code: 1,
      lines: ['No player is named "无此人".'],
    });
    expect((await as('root', ['reviewers'])).lines).toEqual([
      '1 reviewer:',
      '  审核员  since 2026-12-19 00:00:00Z, granted by root',
    ]);
    expect(await consoleSessions('审核员')).toHaveLength(1);

    expect(await as('root', ['revoke', '审核员'])).toEqual({
      code: 0,
      lines: ['审核员 is no longer a reviewer; 1 console session ended.'],
    });
    expect(await consoleSessions('审核员')).toEqual([]);
    // The ordinary token still leads to the player: losing the right does not log them out of the
    // rest.
    expect(await store.userByToken(Buffer.from('app'))).toMatchObject({ username: '审核员' });
    expect((await as('root', ['revoke', '审核员'])).lines).toEqual([
      '审核员 was not a reviewer; 0 console sessions ended.',
    ]);
    expect((await as('root', ['revoke', '无此人'])).code).toBe(1);
    expect((await as('root', ['reviewers'])).lines).toEqual(["No player has the reviewer's right."]);
  });

  it('puts every decision of the command on record under its operator, single, by range and by author', async () => {
    const author = await player(store, 'alice');
    const [one, two, three, four, five] = await file(store, author, 5);
    // The five submissions are still pending, so this picks a question that was in the bank
    // beforehand and can be hidden without touching them.
    const [id] = (await store.sampleQuestions(1)).map((row) => row.id);
    expect((await as('ops', ['approve', String(one)])).code).toBe(0);
    expect((await as('ops', ['reject', String(two), '--reason', '答案错误'])).code).toBe(0);
    expect((await as('ops', ['reject', `${three}-${four}`, '--reason', '内容不当'])).code).toBe(0);
    // Four of the five are decided at this point, which leaves the fifth for the rejection by
    // author, given without a reason.
    expect((await as('ops', ['reject', '--author', 'alice'])).code).toBe(0);
    expect((await as('ops', ['hide', String(id)])).code).toBe(0);
    // Nothing left to do: not on record again.
    expect((await as('ops', ['hide', String(id)])).lines).toEqual([
      `#${id} is hidden already, with no open reports: nothing changed`,
    ]);
    // The submission is approved already, so this fails and must leave no entry behind either.
    expect((await as('ops', ['approve', String(one)])).code).toBe(1);
    const rows = await harness.rows<{ action: string; question_id: number; reason: string | null }>(
      `SELECT action, question_id, reason FROM review_log WHERE reviewer = 'ops' AND via = 'command' ORDER BY id`,
    );
    // The range shows up as one entry for each id, in id order and with the shared reason, and not
    // as one entry for the command.
    expect(rows.map((row) => [row.action, Number(row.question_id), row.reason])).toEqual([
      ['approve', one, null],
      ['reject', two, '答案错误'],
      ['reject', three, '内容不当'],
      ['reject', four, '内容不当'],
      ['reject', five, null],
      ['hide', id, null],
    ]);
    // Counts the whole log without a filter, so an entry under another name or source would be
    // noticed too.
    expect(await queue.logSize()).toBe(6);
  });

  it('prints the log newest first with every player’s text escaped, as many as --limit says', async () => {
    const [, text, escaped] = hostile[0]!;
    const evil = await player(store, `evil${text}`);
    const [first, second] = await file(store, evil, 2, [`题${text}`, 'a', 'b', 'c', 'd']);
    expect(await as('root', ['log'])).toEqual({ code: 0, lines: ['No decisions are on record.'] });
    // Decides straight through the store with a hostile reviewer name and the source "console",
    // because the log prints both.
    expect(await store.review(first!, true, null, { name: `evil${text}`, via: 'console' })).toBe(true);
    harness.clock.now += 1000;
    // A reason from before the rule, written straight into the database, is escaped all the same.
    expect((await as('root', ['reject', String(second)])).code).toBe(0);
    await harness.rows(`UPDATE review_log SET reason = ? WHERE question_id = ?`, `原因${text}`, second);

    const { code, lines } = await as('root', ['log']);
    expect(code).toBe(0);
    // Newest first puts the rejection on top. The approval has no reason line, as none was stored.
    expect(lines).toEqual([
      '2 decisions on record; showing the newest 2.',
      `2026-12-19 00:00:01Z  reject #${second}  by root (command)`,
      `    题${escaped}`,
      `    reason: 原因${escaped}`,
      `2026-12-19 00:00:00Z  approve #${first}  by evil${escaped} (console)`,
      `    题${escaped}`,
    ]);
    for (const line of lines) expect(line).not.toMatch(RAW);
    // The limit cuts the entries, not the count: two are on record, one is shown.
    expect((await as('root', ['log', '--limit', '1'])).lines).toEqual([
      '2 decisions on record; showing the newest 1.',
      `2026-12-19 00:00:01Z  reject #${second}  by root (command)`,
      `    题${escaped}`,
      `    reason: 原因${escaped}`,
    ]);
  });

  // Mistakes in the commands around the right and the log: a missing, extra or empty nickname, and
  // options that belong to other commands.
  it.each([
    [['grant']],
    [['grant', 'a', 'b']],
    [['revoke', '']],
    [['reviewers', 'x']],
    [['reviewers', '--limit', '2']],
    [['log', '5']],
    [['log', '--limit', 'x']],
    [['log', '--offset', '1']],
    [['grant', 'bob', '--author', 'x']],
  ])('refuses %j with the usage and exit code 2, granting nothing', async (args) => {
    // With bob registered, "grant bob --author x" names a real player, so it is the stray option
    // that gets it refused and not an unknown name.
    await player(store, 'bob');
    const { code, lines } = await as('root', args);
    expect(code).toBe(2);
    expect(lines[1]).toBe(usage);
    expect(await queue.reviewers()).toEqual([]);
  });
});
