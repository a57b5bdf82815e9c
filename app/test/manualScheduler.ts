import type { Scheduler } from '../src/handler/scheduler';

/** Waits that pass only when the test says so, or end when their loop does. */
export class ManualScheduler implements Scheduler {
  readonly waits: number[] = [];
  private pending: { resolve(): void }[] = [];

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    this.waits.push(ms);
    return new Promise((resolve, reject) => {
      const entry = { resolve };
      this.pending.push(entry);
      signal?.addEventListener(
        'abort',
        () => {
          this.pending = this.pending.filter((other) => other !== entry);
          reject(new Error('the wait was ended'));
        },
        { once: true },
      );
    });
  }

  get waiting(): number {
    return this.pending.length;
  }

  /** Ends every wait now under way. */
  passAll(): void {
    const due = this.pending;
    this.pending = [];
    for (const { resolve } of due) resolve();
  }
}
