/*
 * Plays sequences of servings, uploads and waits through a store on a clock moved by hand, and
 * works out alongside what each should lead to with pacedAfterServing and rankedAfterUpload. The
 * clock and the expected state carry over from step to step, so the order of a sequence matters.
 * After each upload the player's row must agree with the expected state, which shows a drift at
 * the step that caused it.
 */
import { createHash } from 'node:crypto';

import { freshStore } from '../../test/harness.ts';
import type { Store } from './index.ts';
import { pacedAfterServing, rankedAfterUpload, type RankedState } from './ranking.ts';

/**
 * issueToken and setScoreAs are given the same digest, which is how an upload is tied to the
 * player.
 */
const TOKEN = createHash('sha256').update('pace').digest();

/**
 * A step has one key, and the loop tells the kinds apart by which key is present; a wait is in
 * milliseconds.
 */
type Step = { serve: number } | { upload: number } | { wait: number };

/**
 * Each engine keeps the ranked score's rule in its own words (SQLite in ranking.ts, PostgreSQL in
 * one statement): played through either store, these sequences end where the rule says.
 */
const cases = [
  { why: 'one batch of two, played, uploaded', steps: [{ serve: 2 }, { wait: 2000 }, { upload: 31 }] },
  { why: 'uploaded before any question can be played', steps: [{ serve: 2 }, { upload: 40 }] },
  {
    why: 'many batches at once, uploaded at once and again later',
    steps: [
      ...Array.from({ length: 50 }, () => ({ serve: 2 })),
      { upload: 2000 },
      { wait: 4500 },
      { upload: 4000 },
    ],
  },
  {
    why: 'batches 1.5 s apart, the upload right after the last',
    steps: [
      ...Array.from({ length: 8 }, (): Step[] => [{ serve: 2 }, { wait: 1500 }]).flat(),
      { upload: 150 },
    ],
  },
  {
    why: 'a lower total after a gap in play',
    steps: [{ serve: 2 }, { wait: 60_000 }, { upload: 30 }, { serve: 2 }, { wait: 700 }, { upload: 10 }],
  },
] satisfies { why: string; steps: Step[] }[];

describe('the ranked score on either engine', () => {
  let store: Store;
  // Shared by the cases and not set back between them: only waits move it, and each case starts
  // from a fresh store and its own expected state.
  const clock = { now: Date.UTC(2026, 11, 19) };
  afterEach(() => store.close());

  it.each(cases)('follows the rule: $why', async ({ steps }) => {
    store = await freshStore(() => clock.now);
    await store.seed([{ imgId: 'scene-0', scene: {}, q: 'q', options: ['a', 'b', 'c', 'd'], ans: 1 }]);
    await store.createUser('p', Buffer.from('h'), Buffer.from('s'), 1024);
    const id = (await store.userByName('p'))!.id;
    await store.issueToken(id, TOKEN, 3600 * 24);
    const [question] = await store.sampleQuestions(1);
    let expected: RankedState = { ranked: null, previousTotal: 0, served: 0, pacedUntil: 0 };
    for (const step of steps as Step[]) {
      if ('wait' in step) clock.now += step.wait;
      else if ('serve' in step) {
        // One question served over and over is enough, since the expected state depends on how
        // many were served, not on which.
        await store.recordBatch(
          id,
          Array.from({ length: step.serve }, () => question!.id),
        );
        expected = {
          ...expected,
          served: expected.served + step.serve,
          pacedUntil: pacedAfterServing(expected.pacedUntil, clock.now, step.serve),
        };
      } else {
        expect(await store.setScoreAs(TOKEN, step.upload)).toBe(true);
        // Worked out from the state before this upload; `left` is what remains of the served count
        // and carries into the next one.
        const { ranked, left } = rankedAfterUpload(expected, step.upload, clock.now);
        expected = { ...expected, ranked, previousTotal: step.upload, served: left };
        const user = (await store.userByName('p'))!;
        expect([user.ranked_score, user.served_since_upload, user.paced_until]).toEqual([
          ranked,
          left,
          expected.pacedUntil,
        ]);
      }
    }
  });
});
