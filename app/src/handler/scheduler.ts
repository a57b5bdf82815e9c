import { delayFor } from '../platform/delay';

/** Waiting between attempts; tests swap in a clock they drive. */
export interface Scheduler {
  /** Waits `ms`; rejects once `signal` is aborted: the loop waiting is over. */
  delay(ms: number, signal?: AbortSignal): Promise<void>;
}

export const realScheduler: Scheduler = {
  delay: (ms, signal) => delayFor(ms, signal ?? new AbortController().signal),
};
