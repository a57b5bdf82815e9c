/**
 * The app's run: every retry loop and the outbox end with it. It ends when the process closes
 * the app (or a test starts a fresh one).
 */
let run = new AbortController();

export function appRunSignal(): AbortSignal {
  return run.signal;
}

/** Ends this run's loops; the next call of `appRunSignal` belongs to a new run. */
export function endAppRun(): void {
  run.abort();
  run = new AbortController();
}

/** Waits `ms`; rejects as soon as `signal` is aborted, so that no loop outlives its screen or run. */
export function delayFor(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new DOMException('the wait was ended', 'AbortError'));
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', ended);
      resolve();
    }, ms);
    const ended = () => {
      clearTimeout(timer);
      reject(new DOMException('the wait was ended', 'AbortError'));
    };
    signal.addEventListener('abort', ended, { once: true });
  });
}
