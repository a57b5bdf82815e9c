import { setTimeout as sleep } from 'node:timers/promises';

import { StoreBusy } from '../index.ts';

export function isLocked(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED' || code === 'SQLITE_BUSY_SNAPSHOT';
}

/** The disk (or the file's largest size) has no room for the write: nothing was written. */
export function isFull(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

export interface WriteGateOptions {
  /** How long a write may wait for a lock held elsewhere before it is given up. */
  patienceMs: number;
  /** Pause between tries while the lock is held. */
  retryMs: number;
  now?: () => number;
  wait?: (ms: number) => Promise<unknown>;
  /** Why the database cannot be written now (its file gone): looked at after each write. */
  fault?: () => string | undefined;
  /** The fault as last seen, without looking again: a write is not even tried while there is one. */
  knownFault?: () => string | undefined;
}

/**
 * Writes one at a time, and when another process holds the write lock, waits for it between tries
 * on a timer, not inside SQLite: the event loop keeps serving reads (WAL lets them through) meanwhile.
 */
export class WriteGate {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly options: Required<WriteGateOptions>;
  /** Writes handed in and not yet settled. */
  private waiting = 0;

  constructor(options: WriteGateOptions) {
    this.options = {
      now: Date.now,
      wait: (ms) => sleep(ms),
      fault: () => undefined,
      knownFault: () => undefined,
      ...options,
    };
  }

  /** Writes waiting for their turn, the one running included. */
  get queued(): number {
    return this.waiting;
  }

  run<T>(write: () => T): Promise<T> {
    const start = this.options.now();
    this.waiting += 1;
    const result = this.tail.then(() => this.attempt(write, start));
    this.tail = result.catch(() => undefined).finally(() => (this.waiting -= 1));
    return result;
  }

  private async attempt<T>(write: () => T, start: number): Promise<T> {
    for (;;) {
      this.refuse(this.options.knownFault());
      try {
        const result = write();
        // Written to a file that is no longer the database's is not kept: not acknowledged.
        this.refuse(this.options.fault());
        return result;
      } catch (error) {
        if (isFull(error)) throw new StoreBusy('the disk is full');
        if (!isLocked(error)) throw error;
        if (this.options.now() - start >= this.options.patienceMs) throw new StoreBusy();
        await this.options.wait(this.options.retryMs);
      }
    }
  }

  private refuse(fault: string | undefined): void {
    if (fault) throw new StoreBusy(fault);
  }
}
