import type { Analytics } from './analytics';

let analytics: Analytics | undefined;
const reported = new WeakSet<object>();

/** The handle faults are reported through; the root view sets it once start-up has one. */
export function reportErrorsTo(handle: Analytics | undefined): void {
  analytics = handle;
}

/** The error's kind, never its message: a message may hold what the player typed. */
export function errorName(error: unknown): string {
  if (error instanceof Error) return error.name || 'Error';
  return typeof error;
}

/**
 * A fault a boundary caught: one console line and one `app_error` event, with the screen's
 * name and the error's name only. Each error once, however many boundaries it passes.
 */
export function reportAppError(screen: string, error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  const name = errorName(error);
  console.log(`出错了 ${screen}: ${name}`);
  analytics?.logEvent('app_error', { screen, error: name }).catch(() => {
    // Best effort: the player is already offered a way on.
  });
}
