import type { Scheduler } from '../src/handler/scheduler';

/** Waits that pass only when the test says so. */
export class ManualScheduler implements Scheduler {
  readonly waits: number[] = [];
  private pending: (() => void)[] = [];

  delay(ms: number): Promise<void> {
    this.waits.push(ms);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  get waiting(): number {
    return this.pending.length;
  }

  /** Ends every wait now under way. */
  passAll(): void {
    const due = this.pending;
    this.pending = [];
    for (const resolve of due) resolve();
  }
}
