import type { Store } from '../store/index.ts';
import { sceneKey } from './identity.ts';
import type { BankQuestion } from './index.ts';

/** The bank's own reads and writes of the images table, beside the store's. */

function keyOf(stored: string): string {
  try {
    return sceneKey(JSON.parse(stored));
  } catch {
    // Not JSON: still a picture of its own, never one of the generated ones.
    return sceneKey(stored);
  }
}

/** Gives every stored picture still without a content key its key; returns how many it keyed. */
export function keyScenes(store: Store): Promise<number> {
  return store.keyScenes(keyOf);
}

/** Content keys of every stored picture. */
export function storedKeys(store: Store): Promise<Set<string>> {
  return store.storedKeys();
}

/**
 * Stores the questions whose pictures are not stored yet, as approved bank questions, in one
 * write; returns those it stored. The check and the write share a transaction, so two writers
 * adding at once cannot both store one picture.
 */
export function storeNew(store: Store, questions: readonly BankQuestion[]): Promise<BankQuestion[]> {
  return store.storeNew(questions);
}
