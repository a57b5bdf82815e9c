/*
 * Runs QuestionCache and the pure functions beneath it against an in-memory store. Batches go in
 * through keep, come out through nextDrill and are struck off by played, and the tests read the
 * outcome by question key alone. Every test makes its own store, so nothing carries over between
 * them, while caches built on one store share what it holds.
 */
import { MemoryDurableStore } from './durableStore.types';
import { KEPT_LIMIT, keepBatch, emptyKept, wantsMore, type KeptQuestion } from './keptQuestions';
import { QuestionCache } from './questionCache';

const kept = (key: string): KeptQuestion => ({ key, json: { id: key, img: `http://s/${key}.png` } });
const batch = (...keys: string[]) => keys.map(kept);
const keys = (questions: readonly KeptQuestion[]) => questions.map((question) => question.key);

// The batches here hold two questions unless a test says otherwise, so a drill is two questions as
// well.
describe('the kept questions', () => {
  it('hand out the oldest first, as many as a batch holds, each once', async () => {
    const cache = new QuestionCache(new MemoryDurableStore());
    await cache.keep(batch('1', '2'));
    await cache.keep(batch('3', '4'));
    await cache.keep(batch('5', '6'));
    // nextDrill only reads the store. It is played that takes the questions out, so without the
    // call below the second drill would be 1 and 2 again.
    const first = await cache.nextDrill();
    expect(keys(first)).toEqual(['1', '2']);
    await cache.played(keys(first));
    const second = await cache.nextDrill();
    expect(keys(second)).toEqual(['3', '4']);
    await cache.played(keys(second));
    expect(keys(await cache.nextDrill())).toEqual(['5', '6']);
  });

  it('never hand out a question played, also when the server serves it again', async () => {
    const cache = new QuestionCache(new MemoryDurableStore());
    await cache.keep(batch('1', '2'));
    await cache.played(['1', '2']);
    expect(await cache.nextDrill()).toEqual([]);
    // Served again later: it is fresh from the server and may be kept again.
    await cache.keep(batch('2', '3'));
    await cache.played(['2', '3']);
    expect(await cache.nextDrill()).toEqual([]);
  });

  it('keep a question once however often it is served', () => {
    // The second batch brings back 2 and 1 in another order: both keep their old places and only 3
    // is added at the end.
    const twice = keepBatch(keepBatch(emptyKept, batch('1', '2')), batch('2', '1', '3'));
    expect(keys(twice.questions)).toEqual(['1', '2', '3']);
  });

  it(`keep at most ${KEPT_LIMIT}, letting the oldest go`, async () => {
    const cache = new QuestionCache(new MemoryDurableStore());
    // Eighty questions go in, two a round. With 10a the oldest left, rounds 0 to 9 have gone,
    // which is twenty questions, so the keys expected below fit a limit of 60 and must change with
    // KEPT_LIMIT.
    for (let n = 0; n < 40; n += 1) await cache.keep(batch(`${n}a`, `${n}b`));
    expect(await cache.count()).toBe(KEPT_LIMIT);
    expect(keys(await cache.nextDrill())).toEqual(['10a', '10b']);
  });

  it('outlive a restart', async () => {
    const store = new MemoryDurableStore();
    // Each new QuestionCache on the same store stands for another run of the app.
    await new QuestionCache(store).keep(batch('1', '2', '3'));
    await new QuestionCache(store).played(['1']);
    expect(keys(await new QuestionCache(store).nextDrill())).toEqual(['2', '3']);
  });

  it('read a damaged store as nothing kept, and keep anew over it', async () => {
    const store = new MemoryDurableStore();
    // The key must be the cache's default, KEPT_KEY, or the cache would find an empty store and
    // the damaged value would go unread.
    await store.update('keptQuestions', () => ({ questions: 'nonsense', drillSize: 'two' }));
    const cache = new QuestionCache(store);
    expect(await cache.nextDrill()).toEqual([]);
    await cache.keep(batch('1'));
    expect(keys(await cache.nextDrill())).toEqual(['1']);
  });

  it('ask for more until three drills are kept beyond the batch at hand', async () => {
    const cache = new QuestionCache(new MemoryDurableStore());
    expect(await cache.keep(batch('1', '2'))).toBe(true);
    expect(await cache.keep(batch('3', '4'))).toBe(true);
    expect(await cache.keep(batch('5', '6'))).toBe(true);
    // Eight are kept and two of them are the batch at hand, which leaves six ahead: three drills
    // of two, so no more are wanted. One batch earlier only four were ahead.
    expect(await cache.keep(batch('7', '8'))).toBe(false);
    // Nothing new came of a batch: however few are kept, the bound still counts.
    expect(wantsMore({ questions: batch('1', '2'), drillSize: 2 }, ['1', '2'])).toBe(true);
  });
});
