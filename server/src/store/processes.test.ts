import { createHash } from 'node:crypto';

import { rowsOf, sharedDatabase, type SharedDatabase } from '../../test/harness.ts';
import type { SeedQuestion, Store } from './index.ts';
import { STANDINGS_MAX_AGE_MS } from './standings.ts';
import { TOKEN_CACHE_MS } from './tokens.ts';

// Two stores on one database stand for two server processes (on SQLite, the server and another
// process on its file), on one hand-set clock: what one changes, the other sees within its bounds.

const bank: SeedQuestion[] = Array.from({ length: 40 }, (_, n) => ({
  imgId: `scene-${n}`,
  scene: {},
  q: `q${n}`,
  options: ['a', 'b', 'c', 'd'],
  ans: 1,
}));

const tokenOf = (name: string) => createHash('sha256').update(name).digest();

describe('two processes on one database', () => {
  let shared: SharedDatabase;
  let stores: Store[];
  const clock = { now: Date.UTC(2026, 11, 19) };
  beforeEach(async () => {
    shared = await sharedDatabase();
    stores = [await shared.open(() => clock.now), await shared.open(() => clock.now)];
    await stores[0]!.seed(bank);
  });
  afterEach(async () => {
    for (const store of stores) await store.close();
    await shared.remove();
  });

  /** A player with a token good for a day; their id. */
  async function player(name: string): Promise<number> {
    await stores[0]!.createUser(name, Buffer.from('h'), Buffer.from('s'), 1024);
    const id = (await stores[0]!.userByName(name))!.id;
    await stores[0]!.issueToken(id, tokenOf(name), 24 * 3600);
    return id;
  }

  const holderOn = async (store: Store, name: string) => (await store.batchFor(tokenOf(name), 2)).userId;

  it('stop taking a token the other revoked within a second, and an expired one at once', async () => {
    const me = await player('me');
    expect(await holderOn(stores[0]!, 'me')).toBe(me);
    // Five more log-ins on the other: the first token is the oldest beyond the five kept.
    for (let i = 0; i < 5; i += 1) await stores[1]!.issueToken(me, tokenOf(`me again ${i}`), 24 * 3600);
    expect(await holderOn(stores[1]!, 'me')).toBeUndefined();
    clock.now += TOKEN_CACHE_MS;
    expect(await holderOn(stores[0]!, 'me')).toBeUndefined();

    // One looked up a moment before it expires is not taken after.
    const other = await player('other');
    await stores[0]!.issueToken(other, tokenOf('short'), 60);
    clock.now += 59_999;
    expect(await holderOn(stores[0]!, 'short')).toBe(other);
    clock.now += 1;
    expect(await holderOn(stores[0]!, 'short')).toBeUndefined();
  });

  it('rank a score uploaded on the other exactly once it is a second old, ties in the order reached', async () => {
    const [first, second, third] = [await player('甲'), await player('乙'), await player('丙')];
    const play = async (store: Store, name: string, total: number) => {
      const id = (await stores[0]!.userByName(name))!.id;
      await store.recordBatch(id, [1, 2]);
      clock.now += 10_000;
      expect(await store.setScoreAs(tokenOf(name), total)).toBe(true);
    };
    await play(stores[1]!, '甲', 30);
    await play(stores[1]!, '乙', 40);
    expect(await stores[0]!.standing(first)).toMatchObject({ rank: 2, players: 2, score: 30 });
    // Uploaded since the reading: the player's own score is new, the others' as read.
    await play(stores[1]!, '丙', 30);
    clock.now -= 10_000 - STANDINGS_MAX_AGE_MS + 1;
    expect(await stores[0]!.standing(third)).toMatchObject({ score: 30, rank: 2, players: 2 });
    clock.now += 1;
    expect(await stores[0]!.standingAs(tokenOf('乙'))).toEqual({
      rank: 1,
      players: 3,
      score: 40,
      top: [
        { username: '乙', score: 40, rank: 1 },
        { username: '甲', score: 30, rank: 2 },
        { username: '丙', score: 30, rank: 2 },
      ],
    });
    expect(await stores[0]!.standing(second)).toMatchObject({ rank: 1 });
    expect(await stores[0]!.standingAs(tokenOf('nobody'))).toBeUndefined();
  });

  it('write each served batch of a player whole and in turn, however the batches of many players meet', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 6; i += 1) ids.push(await player(`p${i}`));
    // Each process writes a batch for every player, the two in opposite orders, again and again.
    const rounds = 8;
    const writes: Promise<void>[] = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const [side, order] of [
        [0, ids],
        [1, [...ids].reverse()],
      ] as const) {
        for (const id of order) {
          const batch = [round * 4 + side * 2 + 1, round * 4 + side * 2 + 2];
          writes.push(stores[side]!.recordBatch(id, batch));
        }
      }
    }
    await Promise.all(writes);
    for (const id of ids) {
      const history = await stores[0]!.servedTo(id);
      expect(history).toHaveLength(rounds * 4);
      // Pairs as batched, none split by another.
      for (let i = 0; i < history.length; i += 2) expect(history[i + 1]).toBe(history[i]! + 1);
      const [user] = await rowsOf<{ served_since_upload: number; served_total: number }>(
        stores[0]!,
        `SELECT served - served_used AS served_since_upload, served AS served_total
         FROM users JOIN served_counts ON served_counts.user_id = users.id WHERE users.id = ?`,
        [id],
      );
      expect(user).toEqual({ served_since_upload: rounds * 4, served_total: rounds * 4 });
    }
  });
});
