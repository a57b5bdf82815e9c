import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from '../../test/deferred';
import { DrillHistory, HISTORY_KEY, HISTORY_LIMIT, type DrillHistoryEntry } from './drillHistory';

const NOW = Date.UTC(2025, 0, 2, 3, 4, 5);
const drill = (at: number, extra: Partial<DrillHistoryEntry> = {}): DrillHistoryEntry => ({
  at,
  score: 17,
  answered: 2,
  right: 1,
  finished: true,
  ...extra,
});

let lines: string[];
const history = () =>
  new DrillHistory(
    () => NOW,
    (line) => lines.push(line),
  );

beforeEach(() => {
  lines = [];
});

describe('the drill history', () => {
  it('is kept across restarts, oldest first', async () => {
    const first = history();
    await first.add(drill(1));
    await first.add(drill(2, { score: -8, finished: false }));
    expect(await history().load()).toEqual([drill(1), drill(2, { score: -8, finished: false })]);
    expect(lines).toEqual([]);
  });

  it(`keeps the newest ${HISTORY_LIMIT}`, async () => {
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => drill(i));
    await AsyncStorage.setItem(HISTORY_KEY, JSON.stringify({ version: 1, drills: full }));
    await history().add(drill(5000));
    const kept = await history().load();
    expect(kept).toHaveLength(HISTORY_LIMIT);
    expect([kept[0]!.at, kept.at(-1)!.at]).toEqual([1, 5000]);
  });

  it('loses neither of two additions made at once', async () => {
    const slow = deferred();
    const read = AsyncStorage.getItem;
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async (key) => {
      await slow.promise;
      return read(key);
    });
    const store = history();
    const both = Promise.all([store.add(drill(1)), store.add(drill(2))]);
    slow.resolve();
    await both;
    expect((await store.load()).map((entry) => entry.at)).toEqual([1, 2]);
  });

  it.each([
    { stored: 'not json {', why: 'not JSON' },
    { stored: JSON.stringify([drill(1)]), why: 'no version' },
    { stored: JSON.stringify({ version: 2, drills: [drill(1)] }), why: 'a newer version' },
    {
      stored: JSON.stringify({ version: 1, drills: [drill(1), { ...drill(2), score: '9' }] }),
      why: 'a score as text',
    },
    {
      stored: JSON.stringify({ version: 1, drills: [drill(1, { right: 3 })] }),
      why: 'more right than answered',
    },
    {
      stored: JSON.stringify({ version: 1, drills: [{ ...drill(1), finished: 1 }] }),
      why: 'a flag as a number',
    },
  ] satisfies { stored: string; why: string }[])(
    'sets aside a history it cannot read ($why) with one debug line, and starts afresh',
    async ({ stored }) => {
      await AsyncStorage.setItem(HISTORY_KEY, stored);
      const store = history();
      expect(await store.load()).toEqual([]);
      const aside = `${HISTORY_KEY}.unreadable.${NOW}`;
      expect(await AsyncStorage.getItem(aside)).toBe(stored);
      expect(lines).toEqual([`drill history unreadable, set aside as ${aside}`]);
      await store.add(drill(7));
      expect(await store.load()).toEqual([drill(7)]);
      expect(await AsyncStorage.getItem(aside)).toBe(stored);
    },
  );

  it('reads as empty and writes nothing while the store cannot be read', async () => {
    await AsyncStorage.setItem(HISTORY_KEY, JSON.stringify({ version: 1, drills: [drill(1)] }));
    jest
      .mocked(AsyncStorage.getItem)
      .mockRejectedValueOnce(new Error('disk'))
      .mockRejectedValueOnce(new Error('disk'));
    const store = history();
    expect(await store.load()).toEqual([]);
    await store.add(drill(2));
    expect(await store.load()).toEqual([drill(1)]);
    expect(lines).toEqual(['drill history not read: Error: disk', 'drill history not read: Error: disk']);
  });
});
