/** Values that outlive the run, each read and changed whole, one change at a time. */
export interface DurableStore {
  /** The value under `key` (as JSON would give it back), or undefined. */
  read(key: string): Promise<unknown>;
  /**
   * Replaces the value under `key` by what `change` makes of the current one, with nothing else
   * changing it in between; hands back the new value.
   */
  update<T>(key: string, change: (current: unknown) => T): Promise<T>;
}

/** Kept for the run only: where the platform's storage cannot be had. */
export class MemoryDurableStore implements DurableStore {
  private readonly values = new Map<string, unknown>();
  private turn: Promise<unknown> = Promise.resolve();

  async read(key: string): Promise<unknown> {
    await this.turn;
    return this.values.get(key);
  }

  update<T>(key: string, change: (current: unknown) => T): Promise<T> {
    const done = this.turn.then(() => {
      const next = change(this.values.get(key));
      this.values.set(key, next);
      return next;
    });
    this.turn = done.catch(() => {});
    return done;
  }
}
