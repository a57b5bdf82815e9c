/**
 * When a server call is tried again. Pure: the clock and the randomness come from the caller.
 */

/** The pause between two attempts when the server names none. */
export const RETRY_MS = 5000;
/** Each pause is drawn within this share either side of its length, so clients back from an outage spread out. */
export const JITTER = 0.2;
/** A registration gives up after this many retries. */
export const REGISTRATION_RETRIES = 3;
/** A Retry-After longer than this is taken as this: a misconfigured server must not park the app for days. */
export const LONGEST_WAIT_MS = 10 * 60 * 1000;

/** What one attempt came to, as far as retrying goes. */
export type Attempt =
  /** No answer: no connection, a time-out, a dropped connection. */
  | { readonly kind: 'transport' }
  /** An answer; `code` is the body's "code" where it had an integer one, `retryAfter` the header as sent. */
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly code?: number | null;
      readonly retryAfter?: string | null;
    };

/** The calls whose retries differ. */
export type CallKind = 'feed' | 'config' | 'registration' | 'login' | 'delivery';

export type RetryDecision =
  | { readonly retry: false }
  /** Try again after `waitMs`; `named` when the server said how long. */
  | { readonly retry: true; readonly waitMs: number; readonly named: boolean };

/** `ms` moved by up to ±20 %, by `random` (0 ≤ random < 1). */
export function jittered(ms: number, random: () => number): number {
  return Math.round(ms * (1 + JITTER * (2 * random() - 1)));
}

/** A Retry-After header in milliseconds from `now`: seconds or an HTTP date; null when it says neither. */
export function retryAfterMs(header: string | null | undefined, now: number): number | null {
  const value = header?.trim();
  if (!value) return null;
  if (/^\d+$/.test(value)) return Math.min(Number(value) * 1000, LONGEST_WAIT_MS);
  // An HTTP date ("Wed, 21 Oct 2026 07:28:00 GMT"); anything else Date.parse might take is not one.
  const at = /^[A-Za-z]{3}, /.test(value) ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(at)) return null;
  return Math.min(Math.max(0, at - now), LONGEST_WAIT_MS);
}

/** Statuses (or body codes) that say "not now" rather than "no". */
const BUSY = new Set([408, 425, 429, 500, 502, 503, 504]);
/** Refusals a retry cannot change. */
const NO = new Set([400, 401, 403, 404, 409, 413, 422]);

const isBusy = (code: number) => BUSY.has(code) || (code >= 500 && code < 600);

function wait(attempt: Attempt, now: number, random: () => number): RetryDecision {
  const named =
    attempt.kind === 'answer' && (attempt.status === 429 || attempt.status === 503)
      ? retryAfterMs(attempt.retryAfter, now)
      : null;
  if (named !== null) return { retry: true, waitMs: named, named: true };
  return { retry: true, waitMs: jittered(RETRY_MS, random), named: false };
}

const stop: RetryDecision = { retry: false };

/**
 * Whether a call tries again after `attempt`, its `retries`-th retry so far, and how long it
 * waits first. The feed and the remote configuration insist while nothing comes of it; a
 * registration gives up after three retries and at once on a "no"; a log-in never retries by
 * itself; a delivery from the outbox retries what was not taken in, without limit.
 */
export function decideRetry(
  call: CallKind,
  attempt: Attempt,
  retries: number,
  now: number,
  random: () => number,
): RetryDecision {
  if (call === 'login') return stop;
  const code = attempt.kind === 'answer' ? attempt.code : null;
  switch (call) {
    case 'feed':
      if (attempt.kind === 'answer' && attempt.status === 200 && code === 200) return stop;
      return wait(attempt, now, random);
    case 'config':
      if (attempt.kind === 'answer' && attempt.status === 200) return stop;
      return wait(attempt, now, random);
    case 'registration': {
      if (retries >= REGISTRATION_RETRIES) return stop;
      if (attempt.kind === 'transport') return wait(attempt, now, random);
      // The server refuses a registration by a "code" in a 200 answer: "too many" and "busy" mean
      // not now, every other code no. Any other status is the way there failing, but a "no".
      if (attempt.status === 200) return code === 429 || code === 503 ? wait(attempt, now, random) : stop;
      return NO.has(attempt.status) ? stop : wait(attempt, now, random);
    }
    case 'delivery': {
      if (attempt.kind === 'transport') return wait(attempt, now, random);
      const refusal = attempt.status === 200 ? code : attempt.status;
      if (refusal === null || refusal === undefined || refusal === 200 || NO.has(refusal)) return stop;
      return isBusy(refusal) ? wait(attempt, now, random) : stop;
    }
  }
}
