import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './db.ts';
import { seedBank } from './seed.ts';
import { Store } from './store.ts';

describe('the database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumivo-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made on first start, in WAL mode, and keeps its data and bank across restarts', () => {
    const path = join(dir, 'nested', 'lumivo.db');
    const first = openDatabase(path);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    const store = new Store(first);
    expect(seedBank(store, { bankSeed: 7, bankSize: 12 })).toBe(12);
    store.createUser('小明', Buffer.from('h'), Buffer.from('s'), 1024);
    first.close();

    const again = new Store(openDatabase(path));
    expect(again.userByName('小明')).toBeDefined();
    expect(seedBank(again, { bankSeed: 7, bankSize: 12 })).toBe(0);
    expect(again.bankSize()).toBe(12);
    again.db.close();
  });

  it('lets the server’s feed see what the review command approved from another process', () => {
    const path = join(dir, 'lumivo.db');
    const server = new Store(openDatabase(path));
    const good = { imgId: 'x', scene: {}, q: 'q', options: ['a', 'b', 'c', 'd'] as const, ans: 1 };
    server.seed([good]);
    server.createUser('小明', Buffer.from('h'), Buffer.from('s'), 1024);
    const id = server.submitQuestion(server.userByName('小明')!.id, 'x', ['新题', 'a', 'b', 'c', 'd'], 2);
    expect(server.sampleQuestions(5).map((row) => row.q)).toEqual(['q']);

    const reviewer = new Store(openDatabase(path));
    expect(reviewer.review(id, true)).toBe(true);
    reviewer.db.close();

    expect(
      server
        .sampleQuestions(5)
        .map((row) => row.q)
        .sort(),
    ).toEqual(['q', '新题']);
    server.db.close();
  });

  it('writes a seed all or nothing', () => {
    const store = new Store(openDatabase(':memory:'));
    const good = { imgId: 'x', scene: {}, q: 'q', options: ['a', 'b', 'c', 'd'] as const, ans: 1 };
    expect(() => store.seed([good, { ...good, imgId: 'y', ans: 9 }])).toThrow(/CHECK constraint/);
    expect(store.bankSize()).toBe(0);
  });
});
