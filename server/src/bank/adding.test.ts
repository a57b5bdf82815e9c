import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from '../db.ts';
import { seedBank } from '../seed.ts';
import { APPROVALS_CHECK_MS, SqliteStore } from '../store.ts';
import { runBank } from './adding.ts';
import { storeNew } from './stock.ts';
import { checkAnswer, generateBank, sceneKey, type BankQuestion } from './index.ts';

/** Every stored picture's key, worked out again from the stored scene rather than read back. */
function keysOfStoredScenes(db: Db): string[] {
  return db
    .prepare<[], string>('SELECT scene FROM images')
    .pluck()
    .all()
    .map((scene) => sceneKey(JSON.parse(scene)));
}

const distinct = (xs: string[]) => new Set(xs).size;

function quiet() {
  const lines: string[] = [];
  return { lines, print: (line: string) => lines.push(line) };
}

/** A bank laid down before pictures had content keys: ids by seed and place, no key stored. */
async function oldBank(store: SqliteStore, questions: BankQuestion[]): Promise<void> {
  await store.seed(
    questions.map((q, i) => ({
      imgId: `scene-9-${i}`,
      scene: q.scene,
      q: q.q,
      options: q.options,
      ans: q.ans,
    })),
  );
  store.db.prepare('UPDATE images SET content = NULL').run();
}

describe('bank add', () => {
  let store: SqliteStore;
  beforeEach(() => {
    store = new SqliteStore(openDatabase(':memory:'));
  });
  afterEach(() => store.db.close());

  test('twice with the same seed adds new pictures both times, none twice', async () => {
    await seedBank(store, { bankSeed: 5, bankSize: 40 });
    const out = quiet();
    expect(await runBank(['add', '60', '--seed', '5'], store, out.print)).toBe(0);
    expect(await runBank(['add', '60', '--seed', '5'], store, out.print)).toBe(0);
    expect(await store.bankSize()).toBe(160);
    const keys = keysOfStoredScenes(store.db);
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
    const keys = keysOfStoredScenes(store.db);
    expect(keys).toHaveLength(60);
    expect(distinct(keys)).toBe(60);
    const oldRows = store.db
      .prepare<[], { scene: string; content: string | null }>(
        `SELECT scene, content FROM images WHERE id LIKE 'scene-%'`,
      )
      .all();
    expect(oldRows.map((row) => row.content)).toEqual(oldRows.map((row) => sceneKey(JSON.parse(row.scene))));
  });

  test('the questions it adds are approved and judged right from their pictures', async () => {
    await runBank(['add', '50', '--seed', '3'], store, quiet().print);
    const rows = await store.questionsWithStatus('approved');
    expect(rows).toHaveLength(50);
    const scenes = new Map(
      store.db
        .prepare<[], { id: string; scene: string }>('SELECT id, scene FROM images')
        .all()
        .map((row) => [row.id, JSON.parse(row.scene)]),
    );
    const bank = new Map(generateBank(3, 50).map((q) => [q.imgId, q]));
    const misjudged = rows.filter((row) => {
      const made = bank.get(row.img_id)!;
      const stored: BankQuestion = {
        ...made,
        scene: scenes.get(row.img_id),
        q: row.q,
        options: [row.a, row.b, row.c, row.d],
      };
      return ([1, 2, 3, 4] as const).some((o) => checkAnswer(stored, o) !== (o === row.ans));
    });
    expect(misjudged).toEqual([]);
  });

  test('a picture another writer stored meanwhile is left out of the write', async () => {
    const drawn = generateBank(4, 10);
    expect(await storeNew(store, drawn.slice(0, 4))).toHaveLength(4);
    expect((await storeNew(store, drawn)).map((q) => q.imgId)).toEqual(drawn.slice(4).map((q) => q.imgId));
    expect(distinct(keysOfStoredScenes(store.db))).toBe(10);
    expect(await store.bankSize()).toBe(10);
  });

  test('a random seed unless told', async () => {
    const out = quiet();
    await runBank(['add', '3'], store, out.print, () => 1234);
    expect(out.lines).toEqual(['Added 3 questions on new pictures (seed 1234); 3 questions in all.']);
  });

  interface Wrong {
    args: string[];
    says: RegExp;
  }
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
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumivo-bank-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('the server keys the older pictures on start and hands out what the command added', async () => {
    const path = join(dir, 'lumivo.db');
    const before = new SqliteStore(openDatabase(path));
    await oldBank(before, generateBank(9, 20));
    before.db.close();

    let clock = 1_000_000;
    const server = new SqliteStore(openDatabase(path), () => clock);
    expect(await seedBank(server, { bankSeed: 9, bankSize: 20 })).toBe(0);
    expect(server.db.prepare('SELECT count(*) FROM images WHERE content IS NULL').pluck().get()).toBe(0);
    expect(await server.sampleQuestions(1000)).toHaveLength(20);

    const command = new SqliteStore(openDatabase(path));
    expect(await runBank(['add', '25', '--seed', '9'], command, quiet().print)).toBe(0);
    command.db.close();

    clock += APPROVALS_CHECK_MS;
    expect(await server.sampleQuestions(1000)).toHaveLength(45);
    expect(distinct(keysOfStoredScenes(server.db))).toBe(45);
    server.db.close();
  });
});
