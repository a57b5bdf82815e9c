/**
 * What the outbox keeps and what it does with each answer. Pure: the runner (outbox.ts) stores
 * and sends.
 */
import { decideRetry, type Attempt } from './retry';

/** What the server must learn: a drill's total, a like, a submission, a report. */
export type OutboxKind = 'total' | 'like' | 'question' | 'report';

export type OutboxBody = Readonly<Record<string, string | number | null>>;

export interface OutboxItem {
  /** Made on the device, sent as "request_id" every time: a server answers a repeat as the first. */
  readonly id: string;
  readonly kind: OutboxKind;
  /** What is sent, but the login token, which is read when it is sent. */
  readonly body: OutboxBody;
  readonly at: number;
  /** An older server refused the request id: the item goes without it. */
  readonly plain?: boolean;
}

/** Beyond this many, the oldest items but totals are let go: a queue must not grow without end. */
export const OUTBOX_LIMIT = 500;

/**
 * The queue with `item` at its end. A total is the whole of the player's score, so it replaces
 * every older total not yet sent: only the newest is worth sending. `sending` (the item on the
 * wire) is never taken out.
 */
export function enqueue(queue: readonly OutboxItem[], item: OutboxItem, sending?: string): OutboxItem[] {
  const kept =
    item.kind === 'total'
      ? queue.filter((other) => other.kind !== 'total' || other.id === sending)
      : [...queue];
  kept.push(item);
  while (kept.length > OUTBOX_LIMIT) {
    const oldest = kept.findIndex((other) => other.kind !== 'total' && other.id !== sending);
    if (oldest < 0) break;
    kept.splice(oldest, 1);
  }
  return kept;
}

/** The queue without the item `id`. */
export const without = (queue: readonly OutboxItem[], id: string): OutboxItem[] =>
  queue.filter((item) => item.id !== id);

/** What the outbox does with an item after one sending. */
export type Verdict =
  /** The server answered for good: the item goes. */
  | { readonly then: 'done' }
  /** Not now: the item stays first and goes again after the wait. */
  | { readonly then: 'retry'; readonly waitMs: number; readonly offline: boolean }
  /** The login is stale: a fresh log-in is started and the item waits for it. */
  | { readonly then: 'relogin' }
  /** An older server took the request id for a bad request: sent again at once, without it. */
  | { readonly then: 'plain' };

export function afterSending(item: OutboxItem, attempt: Attempt, now: number, random: () => number): Verdict {
  if (attempt.kind === 'answer') {
    if (attempt.status === 400 && !item.plain) return { then: 'plain' };
    // A report's sender asks the player to log in again: it is not sent again by itself.
    if (attempt.status === 200 && attempt.code === 401)
      return item.kind === 'report' ? { then: 'done' } : { then: 'relogin' };
  }
  const decision = decideRetry('delivery', attempt, 0, now, random);
  if (!decision.retry) return { then: 'done' };
  return { then: 'retry', waitMs: decision.waitMs, offline: attempt.kind === 'transport' };
}

/** Reads a stored queue strictly: anything not an item is dropped rather than sent. */
export function readQueue(value: unknown): OutboxItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is OutboxItem => {
    if (typeof entry !== 'object' || entry === null) return false;
    const { id, kind, body, at } = entry as Record<string, unknown>;
    return (
      typeof id === 'string' &&
      ['total', 'like', 'question', 'report'].includes(kind as string) &&
      typeof body === 'object' &&
      body !== null &&
      typeof at === 'number'
    );
  });
}
