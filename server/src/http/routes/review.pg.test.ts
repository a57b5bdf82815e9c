/*
 * Races two reviewers' decisions on one question against a real PostgreSQL row lock. A separate
 * connection holds the question's row while both requests are sent, and lets go only once both are
 * seen waiting, so the overlap does not depend on timing. Each test then expects one 200, one 409
 * and a single entry in the review log.
 */
import { loggedIn, startHarness, type Harness } from '../../../test/harness.ts';
import type { PgStore } from '../../store/postgres/store.ts';

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness();
});
afterEach(() => harness.close());

async function reviewerSession(nickname: string): Promise<string> {
  await harness.post('/quillow/v1/regest', { username: nickname, password: 'secret' });
  const answer = await harness.post('/quillow/login/', {
    username: nickname,
    password: 'secret',
    scope: 'review',
  });
  // Granted after the login, yet the token returned below is accepted for reviewing.
  await harness.store.reviewQueue().grant(nickname, 'root');
  return answer.json().token as string;
}

/**
 * Holds the question's row locked while `work` starts, until `waiting` statements are seen
 * waiting for it: whatever they do then, they did it at once.
 */
async function whileLocked<T>(id: number, waiting: number, work: () => Promise<T>): Promise<T> {
  // A connection of its own, since the lock lasts as long as the transaction opened on it. The
  // cast needs the harness to be running on PostgreSQL.
  const client = await (harness.store as PgStore).pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT 1 FROM questions WHERE id = $1 FOR UPDATE', [id]);
    // Not awaited here: the work cannot finish before the COMMIT below, so waiting for it now
    // would hang.
    const running = work();
    for (let tries = 0; ; tries += 1) {
      // Statistics are read once per transaction unless told to read again.
      await client.query('SELECT pg_stat_clear_snapshot()');
      const { rows } = await client.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity
         WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      );
      // The count takes in all sessions of this database that wait for a lock, so other work in it
      // at the same time could end the loop early.
      if (rows[0]!.n >= waiting) break;
      // Gives up after about five seconds, 201 pauses of 25 ms.
      if (tries > 200) throw new Error('the statements never met at the lock');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    await client.query('COMMIT');
    return await running;
  } finally {
    client.release();
  }
}

describe('two reviewers at once on PostgreSQL', () => {
  it('lets one of two decisions waiting on the same row through, and tells the other "已被处理"', async () => {
    const [one, two] = [await reviewerSession('审核一'), await reviewerSession('审核二')];
    const author = await loggedIn(harness, '作者');
    const submitted = await harness.post('/quillow/v1/upload/score', {
      token: author,
      img_id: 'scene-a',
      ...{ q: '题', a: '1', b: '2', c: '3', d: '4', right: 1 },
    });
    const id = Number(submitted.json().id);
    // Both must be waiting. With 1, the second request could arrive after the first had finished,
    // and the test would pass without a race.
    const answers = await whileLocked(id, 2, () =>
      Promise.all([
        harness.post('/quillow/v1/review/approve', { token: one, id }),
        harness.post('/quillow/v1/review/reject', { token: two, id, reason: '答案错误' }),
      ]),
    );
    const bodies = answers.map((answer) => answer.json());
    expect(bodies.map((body) => body.code).sort()).toEqual([200, 409]);
    // Either reviewer may win, so the expected status is read from the winning answer, and the
    // loser must be told that same status.
    const decided = bodies.find((body) => body.code === 200)!.status;
    expect(bodies.find((body) => body.code === 409)).toEqual({ code: 409, msg: '已被处理', status: decided });
    expect(await harness.rows('SELECT status FROM questions WHERE id = ?', id)).toEqual([
      { status: decided },
    ]);
    expect(await harness.rows('SELECT reviewer FROM review_log')).toHaveLength(1);
  });

  it('settles a reported question once when two reviewers hide and keep it at once', async () => {
    const [one, two] = [await reviewerSession('审核一'), await reviewerSession('审核二')];
    const [row] = await harness.rows<{ id: number }>('SELECT id FROM questions ORDER BY id LIMIT 1');
    const reporter = await loggedIn(harness, '举报人');
    await harness.post('/quillow/v1/report', { token: reporter, q_id: String(row!.id), reason: '内容不当' });
    const answers = await whileLocked(row!.id, 2, () =>
      Promise.all([
        harness.post('/quillow/v1/review/hide', { token: one, id: row!.id }),
        harness.post('/quillow/v1/review/keep', { token: two, id: row!.id }),
      ]),
    );
    expect(answers.map((answer) => answer.json().code).sort()).toEqual([200, 409]);
    // The log holds the winner's action alone; the refused one leaves no entry.
    expect(await harness.rows('SELECT action FROM review_log')).toHaveLength(1);
  });
});
