/*
 * Pins down when a call is tried again and how long it waits first. A table gives decideRetry one
 * attempt at a time, with the retries already made, and compares the whole decision; the spread of
 * the wait and the reading of Retry-After are then tested by themselves. The clock and the random
 * source are passed in, so every expected wait is an exact number.
 */
import {
  decideRetry,
  jittered,
  retryAfterMs,
  type Attempt,
  type CallKind,
  type RetryDecision,
} from './retry';

/**
 * A whole second, because an HTTP date carries no milliseconds: NOW + 9000 written as a header
 * then reads back as exactly 9000 ms.
 */
const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);
/** The middle of the jitter's range: an unnamed wait is then exactly 5 s. */
const middle = () => 0.5;

const transport: Attempt = { kind: 'transport' };
/**
 * An answer judged by its HTTP status, with no code in its body.
 */
const status = (code: number, retryAfter: string | null = null): Attempt => ({
  kind: 'answer',
  status: code,
  code: null,
  retryAfter,
});
/**
 * An answer whose HTTP status is 200 and whose verdict is the code in the body. Despite the name,
 * refused(200) is a success.
 */
const refused = (code: number): Attempt => ({ kind: 'answer', status: 200, code });

/**
 * `named` is true when the wait came from the server's Retry-After, and false when it is the
 * jittered default.
 */
const again = (waitMs: number, named = false): RetryDecision => ({ retry: true, waitMs, named });
const never: RetryDecision = { retry: false };

/**
 * `retries` counts the retries already made, 0 when left out. `why` only completes the test's
 * title.
 */
interface Case {
  call: CallKind;
  attempt: Attempt;
  retries?: number;
  decision: RetryDecision;
  why: string;
}

/**
 * The same answer can be decided differently by call. A 502 is retried for the feed even after 40
 * retries, but for a registration only while fewer than three were made: 2 allows the third, 3
 * ends it. A refusal by code 401 is retried for the feed, whereas a registration retries code 503
 * and gives up on 500. The login rows expect no retry, even with a Retry-After.
 */
const cases = [
  { call: 'feed', attempt: transport, decision: again(5000), why: 'a transport failure' },
  { call: 'feed', attempt: status(502), retries: 40, decision: again(5000), why: 'a 5xx, however often' },
  { call: 'feed', attempt: status(429, '30'), decision: again(30_000, true), why: '429 with Retry-After' },
  { call: 'feed', attempt: status(429), decision: again(5000), why: '429 without Retry-After' },
  { call: 'feed', attempt: status(503, '2'), decision: again(2000, true), why: '503 with Retry-After' },
  { call: 'feed', attempt: refused(401), decision: again(5000), why: 'a refusal by code' },
  { call: 'feed', attempt: refused(200), decision: never, why: 'a batch' },
  { call: 'config', attempt: transport, decision: again(5000), why: 'a transport failure' },
  { call: 'config', attempt: status(500), decision: again(5000), why: 'a 5xx' },
  { call: 'config', attempt: status(200), decision: never, why: 'an answer' },
  { call: 'registration', attempt: transport, decision: again(5000), why: 'a transport failure' },
  {
    call: 'registration',
    attempt: status(502),
    retries: 2,
    decision: again(5000),
    why: 'a 5xx, third retry',
  },
  {
    call: 'registration',
    attempt: status(502),
    retries: 3,
    decision: never,
    why: 'a 5xx after three retries',
  },
  { call: 'registration', attempt: transport, retries: 3, decision: never, why: 'no connection after three' },
  {
    call: 'registration',
    attempt: status(429, '7'),
    decision: again(7000, true),
    why: '429 with Retry-After',
  },
  { call: 'registration', attempt: status(429), decision: again(5000), why: '429 without Retry-After' },
  { call: 'registration', attempt: refused(429), retries: 3, decision: never, why: '429 after its retries' },
  {
    call: 'registration',
    attempt: status(503, '1'),
    decision: again(1000, true),
    why: '503 with Retry-After',
  },
  { call: 'registration', attempt: refused(409), decision: never, why: '409, the nickname taken' },
  { call: 'registration', attempt: status(409), decision: never, why: '409 as a status' },
  { call: 'registration', attempt: refused(422), decision: never, why: '422, against the rules' },
  { call: 'registration', attempt: refused(200), decision: never, why: 'an account made' },
  { call: 'registration', attempt: refused(503), decision: again(5000), why: 'busy, by code' },
  { call: 'registration', attempt: refused(500), decision: never, why: 'another refusal by code' },
  { call: 'login', attempt: transport, decision: never, why: 'a transport failure' },
  { call: 'login', attempt: status(503, '1'), decision: never, why: '503 with Retry-After' },
  { call: 'delivery', attempt: transport, retries: 99, decision: again(5000), why: 'a transport failure' },
  { call: 'delivery', attempt: status(500), decision: again(5000), why: 'a 5xx' },
  {
    call: 'delivery',
    attempt: status(429, '12'),
    decision: again(12_000, true),
    why: '429 with Retry-After',
  },
  { call: 'delivery', attempt: status(429), decision: again(5000), why: '429 without Retry-After' },
  { call: 'delivery', attempt: refused(409), decision: never, why: '409: taken before' },
  { call: 'delivery', attempt: refused(422), decision: never, why: '422: it will never be taken' },
  { call: 'delivery', attempt: status(400), decision: never, why: 'a 400' },
  { call: 'delivery', attempt: refused(200), decision: never, why: 'taken in' },
] satisfies Case[];

describe('whether a call tries again', () => {
  it.each(cases)('$call after $why', ({ call, attempt, retries, decision }) => {
    expect(decideRetry(call, attempt, retries ?? 0, NOW, middle)).toEqual(decision);
  });
});

describe('the wait between attempts', () => {
  it('spreads 5 s over ±20 %, never beyond', () => {
    // The random number moves the wait evenly from 80 % to 120 %: 0.25 gives 5000 × 0.9 = 4500.
    // The last value stands for the top of the range, as Math.random stays below 1; it comes to
    // 5999.998, which is expected as a whole 6000.
    expect([0, 0.25, 0.5, 0.999999].map((r) => jittered(5000, () => r))).toEqual([4000, 4500, 5000, 6000]);
  });

  // The header is either seconds or an HTTP date. A date already past gives 0, and 999999 seconds
  // is cut to the ceiling of ten minutes. Zero and null differ: 0 means the server allows a retry
  // at once, while null means it named no usable wait, as with a word or a negative number.
  it.each([
    { header: '120', ms: 120_000 },
    { header: ' 0 ', ms: 0 },
    { header: new Date(NOW + 9000).toUTCString(), ms: 9000 },
    { header: new Date(NOW - 9000).toUTCString(), ms: 0 },
    { header: '999999', ms: 600_000 },
    { header: 'soon', ms: null },
    { header: '-3', ms: null },
    { header: null, ms: null },
  ] satisfies { header: string | null; ms: number | null }[])(
    'reads Retry-After "$header" as $ms ms',
    ({ header, ms }) => {
      // NOW matters for the date rows alone, where the wait is the distance from it; a count of
      // seconds needs no clock.
      expect(retryAfterMs(header, NOW)).toBe(ms);
    },
  );
});
