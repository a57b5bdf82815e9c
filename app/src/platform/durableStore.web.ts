import { createStore, get, update, type UseStore } from 'idb-keyval';

import { MemoryDurableStore, type DurableStore } from './durableStore.types';

export type { DurableStore };

/**
 * IndexedDB, which every tab of the app shares: each change is one read-write transaction, so
 * two tabs changing the same value take turns and neither change is lost.
 */
class IndexedDurableStore implements DurableStore {
  constructor(private readonly db: UseStore) {}

  read(key: string): Promise<unknown> {
    return get(key, this.db);
  }

  async update<T>(key: string, change: (current: unknown) => T): Promise<T> {
    let next: T | undefined;
    await update(
      key,
      (current) => {
        next = change(current);
        return next;
      },
      this.db,
    );
    return next as T;
  }
}

function open(): DurableStore {
  try {
    if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
    return new IndexedDurableStore(createStore('lumivo-offline', 'values'));
  } catch (error) {
    console.log(`offline storage is unavailable (${(error as Error).message}); kept for this run only`);
    return new MemoryDurableStore();
  }
}

export const durableStore: DurableStore = open();
