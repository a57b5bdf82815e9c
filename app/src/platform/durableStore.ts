import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DurableStore } from './durableStore.types';

export type { DurableStore };

function parsed(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    // Unreadable: as if nothing were kept.
    return undefined;
  }
}

/**
 * The phones' key-value store, as JSON text. One process writes it: changes take turns here,
 * so none is lost to another under way.
 */
class AsyncDurableStore implements DurableStore {
  private turn: Promise<unknown> = Promise.resolve();

  async read(key: string): Promise<unknown> {
    await this.turn;
    return parsed(await AsyncStorage.getItem(key));
  }

  update<T>(key: string, change: (current: unknown) => T): Promise<T> {
    const done = this.turn.then(async () => {
      const next = change(parsed(await AsyncStorage.getItem(key)));
      await AsyncStorage.setItem(key, JSON.stringify(next));
      return next;
    });
    this.turn = done.catch(() => {});
    return done;
  }
}

export const durableStore: DurableStore = new AsyncDurableStore();
