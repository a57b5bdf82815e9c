import type { Db } from '../db.ts';
import type { Store } from '../store.ts';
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
export function keyScenes(db: Db): number {
  return db.transaction(() => {
    const rows = db
      .prepare<[], { id: string; scene: string }>('SELECT id, scene FROM images WHERE content IS NULL')
      .all();
    const setKey = db.prepare('UPDATE images SET content = ? WHERE id = ?');
    for (const row of rows) setKey.run(keyOf(row.scene), row.id);
    return rows.length;
  })();
}

/** Content keys of every stored picture. */
export function storedKeys(db: Db): Set<string> {
  return new Set(
    db.prepare<[], string>('SELECT content FROM images WHERE content IS NOT NULL').pluck().all(),
  );
}

/**
 * Stores the questions whose pictures are not stored yet, as approved bank questions, in one
 * write; returns those it stored. The check and the write share a transaction, so two writers
 * adding at once cannot both store one picture.
 */
export function storeNew(store: Store, questions: readonly BankQuestion[]): BankQuestion[] {
  const { db } = store;
  const isStored = db.prepare<[string], number>('SELECT 1 FROM images WHERE content = ?').pluck();
  const setKey = db.prepare('UPDATE images SET content = ? WHERE id = ?');
  return db
    .transaction(() => {
      const fresh = questions.filter((q) => isStored.get(q.imgId) === undefined);
      store.seed(
        fresh.map((q) => ({ imgId: q.imgId, scene: q.scene, q: q.q, options: q.options, ans: q.ans })),
      );
      for (const q of fresh) setKey.run(q.imgId, q.imgId);
      return fresh;
    })
    .immediate();
}
