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
