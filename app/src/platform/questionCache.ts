import type { DurableStore } from './durableStore.types';
import { keepBatch, markPlayed, nextDrill, readKept, wantsMore, type KeptQuestion } from './keptQuestions';

export type { KeptQuestion };

export const KEPT_KEY = 'keptQuestions';

/**
 * Unplayed questions kept on the device, across restarts, for drills played while the server
 * cannot be reached. Their pictures are in the platform's disk cache (the phones' image cache,
 * the web's service worker), fetched as they are kept.
 */
export class QuestionCache {
  constructor(
    private readonly store: DurableStore,
    private readonly key: string = KEPT_KEY,
  ) {}

  /** Keeps a batch the server handed out; hands back whether fewer than three drills are kept ahead of it. */
  async keep(batch: readonly KeptQuestion[]): Promise<boolean> {
    const kept = await this.store.update(this.key, (value) => keepBatch(readKept(value), batch));
    return wantsMore(
      kept,
      batch.map((question) => question.key),
    );
  }

  /** The next drill's questions from what is kept, oldest first; none when nothing is kept. */
  async nextDrill(): Promise<KeptQuestion[]> {
    return nextDrill(readKept(await this.store.read(this.key)));
  }

  /** A drill opened on these: they are never handed out again. */
  async played(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.store.update(this.key, (value) => markPlayed(readKept(value), keys));
  }

  async count(): Promise<number> {
    return readKept(await this.store.read(this.key)).questions.length;
  }
}
