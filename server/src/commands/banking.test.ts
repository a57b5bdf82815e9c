/*
 * Checks that adding questions to a bank never stores the same picture twice, whether the bank is
 * fresh, older and unkeyed, or open in a server at the same time. Most tests call runBank directly
 * on a new store and read its exit code and captured lines. The last one runs the real command as
 * a child process against a shared database. Repeats are counted on keys recomputed from the
 * stored scenes, so a wrong key column cannot hide one.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { freshStore, rowsOf, sharedDatabase } from '../../test/harness.ts';
import { checkAnswer, generateBank, sceneKey, type BankQuestion } from '../bank/index.ts';
import { seedBank } from '../bank/seed.ts';
import { storeNew } from '../bank/stock.ts';
import { APPROVALS_CHECK_MS, type Store } from '../store/index.ts';
import { runBank } from './banking.ts';

/** Every stored picture's key, worked out again from the stored scene rather than read back. */
async function keysOfStoredScenes(store: Store): Promise<string[]> {
  const rows = await rowsOf<{ scene: string }>(store, 'SELECT scene FROM images', []);
  return rows.map((row) => sceneKey(JSON.parse(row.scene)));
}

/**
 * Equals the length of the list exactly when nothing repeats, so the tests compare the two.
 */
const distinct = (xs: string[]) => new Set(xs).size;

function quiet() {
  const lines: string[] = [];
  return { lines, print: (line: string) => lines.push(line) };
}

/** A bank laid down before pictures had content keys: ids by seed and place, no key stored. */
async function oldBank(store: Store, questions: BankQuestion[]): Promise<void> {
  // The ids carry a fixed 9, matching the seed both callers generate with, and the scene- prefix
  // lets a test pick these rows out later.
  await store.seed(
    questions.map((q, i) => ({
      imgId: `scene-9-${i}`,
      scene: q.scene,
      q: q.q,
      options: q.options,
      ans: q.ans,
    })),
  );
  // Clears the key on every row of the table, not just these, so this helper has to run before
  // anything else is stored.
  await rowsOf(store, 'UPDATE images SET content = NULL', []);
}

describe('bank add', () => {
  let store: Store;
  beforeEach(async () => {
    store = await freshStore();
  });
  afterEach(() => store.close());

  test('twice with the same seed adds new pictures both times, none twice', async () => {
    // The first 40 come from the same seed as both adds, so each add meets pictures already stored
    // and must go past them: 40 + 60 + 60 = 160.
    await seedBank(store, { bankSeed: 5, bankSize: 40 });
    const out = quiet();
    expect(await runBank(['add', '60', '--seed', '5'], store, out.print)).toBe(0);
    expect(await runBank(['add', '60', '--seed', '5'], store, out.print)).toBe(0);
    expect(await store.bankSize()).toBe(160);
    const keys = await keysOfStoredScenes(store);
    expect(keys).toHaveLength(160);
    expect(distinct(keys)).toBe(160);
    expect(out.lines).toEqual([
      'Added 60 questions on new pictures (seed 5); 100 questions in all.',
      'Added 60 questions on new pictures (seed 5); 160 questions in all.',
    ]);
  });

  test('tells pictures stored under their older ids apart by what they show', async () => {
    // The add draws from seed 9 what the old bank holds, with other seeds inside the scenes.
    const old = generateBank(9, 30).map((q) => ({ ...q, scene: { ...q.scene, seed: 1 } }));
    await oldBank(store, old);
    expect(await runBank(['add', '30', '--seed', '9'], store, quiet().print)).toBe(0);
    const keys = await keysOfStoredScenes(store);
    expect(keys).toHaveLength(60);
    expect(distinct(keys)).toBe(60);
    const oldRows = await rowsOf<{ scene: string; content: string | null }>(
      store,
      `SELECT scene, content FROM images WHERE id LIKE 'scene-%'`,
      [],
    );
    // Exactly 30 also shows that the added pictures got ids of another form, since the query
    // matches on the prefix.
    expect(oldRows).toHaveLength(30);
    expect(oldRows.map((row) => row.content)).toEqual(oldRows.map((row) => sceneKey(JSON.parse(row.scene))));
  });

  test('the questions it adds are approved and judged right from their pictures', async () => {
    await runBank(['add', '50', '--seed', '3'], store, quiet().print);
    const rows = await store.questionsWithStatus('approved');
    expect(rows).toHaveLength(50);
    const scenes = new Map(
      (await rowsOf<{ id: string; scene: string }>(store, 'SELECT id, scene FROM images', [])).map((row) => [
        row.id,
        JSON.parse(row.scene),
      ]),
    );
    // Rebuilding from seed 3 gives the same ids as the add did on an empty store, which is what
    // lets each row find its question here.
    const bank = new Map(generateBank(3, 50).map((q) => [q.imgId, q]));
    const misjudged = rows.filter((row) => {
      const made = bank.get(row.img_id)!;
      // Scene, question and options come from the database and replace the generated ones, so the
      // judging covers what was really written.
      const stored: BankQuestion = {
        ...made,
        scene: scenes.get(row.img_id),
        q: row.q,
        options: [row.a, row.b, row.c, row.d],
      };
      // Every option is tried, not only the right one: with an answer of 3, checkAnswer must give
      // false, false, true, false.
      return ([1, 2, 3, 4] as const).some((o) => checkAnswer(stored, o) !== (o === row.ans));
    });
    expect(misjudged).toEqual([]);
  });

  test('a picture another writer stored meanwhile is left out of the write', async () => {
    const drawn = generateBank(4, 10);
    // Plays the other writer: with 4 of the 10 stored first, the second write must return just the
    // remaining 6, in the order drawn.
    expect(await storeNew(store, drawn.slice(0, 4))).toHaveLength(4);
    expect((await storeNew(store, drawn)).map((q) => q.imgId)).toEqual(drawn.slice(4).map((q) => q.imgId));
    expect(distinct(await keysOfStoredScenes(store))).toBe(10);
    expect(await store.bankSize()).toBe(10);
  });

  test('a random seed unless told', async () => {
    const out = quiet();
    // The last argument stands in for the random source, so the seed in the printed line is known.
    await runBank(['add', '3'], store, out.print, () => 1234);
    expect(out.lines).toEqual(['Added 3 questions on new pictures (seed 1234); 3 questions in all.']);
  });

  interface Wrong {
    args: string[];
    says: RegExp;
  }
  // The numeric rows sit just outside the accepted ranges. 4294967296 is 2^32, which createRng's
  // >>> 0 would turn into 0.
  const wrong = [
    { args: [], says: /expected: add <count>/ },
    { args: ['add'], says: /expected: add <count>/ },
    { args: ['add', '5', '6'], says: /expected: add <count>/ },
    { args: ['remove', '5'], says: /expected: add <count>/ },
    { args: ['add', '0'], says: /<count> must be a whole number from 1/ },
    { args: ['add', '2.5'], says: /<count> must be/ },
    { args: ['add', '100001'], says: /<count> must be/ },
    { args: ['add', '5', '--seed', 'x'], says: /--seed must be/ },
    { args: ['add', '5', '--seed', '4294967296'], says: /--seed must be/ },
    { args: ['add', '5', '--nope'], says: /Unknown option '--nope'/ },
  ] satisfies readonly Wrong[];

  test.each(wrong)('$args is refused with the usage, adding nothing', async ({ args, says }) => {
    const out = quiet();
    expect(await runBank(args, store, out.print)).toBe(2);
    expect(out.lines.join('\n')).toMatch(says);
    expect(out.lines.join('\n')).toMatch(/npm run bank -w server -- add <count>/);
    expect(await store.bankSize()).toBe(0);
  });
});

describe('bank add on a database the server has open', () => {
  test('the server keys the older pictures on start and hands out what the command added', async () => {
    const shared = await sharedDatabase();
    const before = await shared.open();
    // Written through a store of its own that is closed again, so the server below opens a
    // database that already holds unkeyed pictures.
    await oldBank(before, generateBank(9, 20));
    await before.close();

    // The server's store takes its time from this variable, so the test can move time on without
    // waiting.
    let clock = 1_000_000;
    const server = await shared.open(() => clock);
    try {
      // Returns 0 because the bank already holds 20 questions, yet the older pictures are keyed
      // first, as the next check shows.
      expect(await seedBank(server, { bankSeed: 9, bankSize: 20 })).toBe(0);
      expect(await rowsOf(server, 'SELECT id FROM images WHERE content IS NULL', [])).toEqual([]);
      expect(await server.sampleQuestions(1000)).toHaveLength(20);

      const added = await command(['--db', shared.location, 'add', '25', '--seed', '9']);
      expect(added).toEqual({
        code: 0,
        stdout: 'Added 25 questions on new pictures (seed 9); 45 questions in all.\n',
      });

      // The added questions are expected once this interval has passed on the server's clock;
      // asking for 1000 covers the whole bank, 20 + 25 = 45.
      clock += APPROVALS_CHECK_MS;
      expect(await server.sampleQuestions(1000)).toHaveLength(45);
      expect(distinct(await keysOfStoredScenes(server))).toBe(45);
    } finally {
      // The store is closed before its database is removed, and both happen even when an
      // expectation fails.
      await server.close();
      await shared.remove();
    }
  }, 30_000);
});

/** The bank command as an operator runs it; its exit code and what it printed. */
function command(args: string[]): Promise<{ code: number | null; stdout: string }> {
  const script = join(import.meta.dirname, 'bank.ts');
  // The database is named by the test, never by the environment the tests run in.
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Deletes from the copy, so the test process keeps its own environment.
  delete env.LUMIVO_DB;
  const child = spawn(process.execPath, ['--experimental-strip-types', script, ...args], { env });
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  // Waits for close rather than exit, because close comes after the output streams have ended and
  // stdout is complete. The code is null if a signal ended the child.
  return new Promise((done) => child.on('close', (code) => done({ code, stdout })));
}
