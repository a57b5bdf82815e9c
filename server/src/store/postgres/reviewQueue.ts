/*
 * Gives the review command its pages of pending and reported questions, its bulk rejections, the
 * reviewers' rights and the decision log. The two paged reads run count and rows in one read-only
 * transaction, so total and page come from the same snapshot. The changes are single statements
 * made of CTEs, where later parts work on what earlier ones returned, so a rejection and its log
 * entry cannot come apart.
 */
import type {
  AuthorRecord,
  GrantOutcome,
  PendingPage,
  QuestionRow,
  ReportedPage,
  ReportedRow,
  ReportLine,
  Reviewer,
  ReviewerRow,
  ReviewLogRow,
  ReviewQueue,
  RevokeOutcome,
} from '../index.ts';
import { inTransaction, run, type Pool, type Queryable } from './db.ts';

const withAuthor = `SELECT questions.*, users.username AS author_name FROM questions
  LEFT JOIN users ON users.id = questions.author_id`;

// The author is named by the nickname exactly as stored.
const byAuthor = `author_id = (SELECT id FROM users WHERE username = $1)`;

/** Puts each row of `rejected` on record, its time, reason and reviewer the parameters $n to $n+3. */
const logRejected = (n: number) => `INSERT INTO review_log (at, reviewer, via, action, question_id, reason)
  SELECT $${n}, $${n + 2}, $${n + 3}, 'reject', id, $${n + 1} FROM rejected`;

/** The review command's reads and bulk changes on PostgreSQL, as SqliteReviewQueue's. */
export class PgReviewQueue implements ReviewQueue {
  private readonly pool: Pool;
  private readonly now: () => number;

  constructor(pool: Pool, now: () => number) {
    this.pool = pool;
    this.now = now;
  }

  async hasAuthor(nickname: string): Promise<boolean> {
    return (await run(this.pool, 'SELECT 1 FROM users WHERE username = $1', [nickname])).rowCount === 1;
  }

  /**
   * pending() passes its transaction's client as `db` so that the count shares its snapshot. An
   * unknown author makes the subquery null, which matches no row: the count is 0, not an error.
   */
  countPending(author?: string, db: Queryable = this.pool): Promise<number> {
    const query =
      author === undefined
        ? run<{ n: number }>(db, `SELECT count(*)::int AS n FROM questions WHERE status = 'pending'`)
        : run<{ n: number }>(
            db,
            `SELECT count(*)::int AS n FROM questions WHERE status = 'pending' AND ${byAuthor}`,
            [author],
          );
    return query.then((result) => result.rows[0]!.n);
  }

  /**
   * `after` cuts off the ids up to and including it before the offset applies, while the total
   * ignores it. With pending ids 3, 5, 8 and 9, after 3, offset 1 and limit 2 give rows 8 and 9
   * and a total of 4.
   */
  pending(limit: number, offset: number, author?: string, after = 0): Promise<PendingPage> {
    return inTransaction(this.pool, async (client) => {
      // Has to precede the first query, after which PostgreSQL refuses to change the level. At the
      // default level count and page would each see a snapshot of their own.
      await run(client, 'SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const total = await this.countPending(author, client);
      // byAuthor is tied to $1, so with an author the other values each move up one place.
      const rows =
        author === undefined
          ? await run<QuestionRow & Record<string, unknown>>(
              client,
              `${withAuthor} WHERE questions.status = 'pending' AND questions.id > $3::bigint
               ORDER BY questions.id LIMIT $1 OFFSET $2`,
              [limit, offset, after],
            )
          : await run<QuestionRow & Record<string, unknown>>(
              client,
              `${withAuthor} WHERE questions.status = 'pending' AND questions.${byAuthor}
                 AND questions.id > $4::bigint
               ORDER BY questions.id LIMIT $2 OFFSET $3`,
              [author, limit, offset, after],
            );
      return { total, rows: rows.rows };
    });
  }

  // One statement each: the rejections and their entries in the log land together.
  async rejectPendingBy(author: string, reason: string | null, by: Reviewer): Promise<number> {
    // logRejected(2) reuses the update's $2 and $3 and adds $4 and $5. It inserts one entry per id
    // the update returned, so the insert's row count is the number rejected.
    const result = await run(
      this.pool,
      `WITH rejected AS (
         UPDATE questions SET status = 'rejected', auther = NULL, reviewed_at = $2, reason = $3
         WHERE status = 'pending' AND ${byAuthor} RETURNING id)
       ${logRejected(2)}`,
      [author, this.now(), reason, by.name, by.via],
    );
    return result.rowCount ?? 0;
  }

  async rejectPendingRange(from: number, to: number, reason: string | null, by: Reviewer): Promise<number> {
    // Both ends are included: 10 to 14 with 12 approved and the rest pending rejects four. A
    // `from` above `to` matches nothing and gives 0.
    const result = await run(
      this.pool,
      `WITH rejected AS (
         UPDATE questions SET status = 'rejected', auther = NULL, reviewed_at = $3, reason = $4
         WHERE status = 'pending' AND id BETWEEN $1::bigint AND $2::bigint RETURNING id)
       ${logRejected(3)}`,
      [from, to, this.now(), reason, by.name, by.via],
    );
    return result.rowCount ?? 0;
  }

  /**
   * Pages by question, not by report: three open reports on two questions make a total of 2.
   * open_reports also tallies reports stored with counted = 0, so it can exceed the number
   * PgStore.report() holds against REPORTS_TO_HIDE.
   */
  reported(limit: number, offset: number, after = 0): Promise<ReportedPage> {
    return inTransaction(this.pool, async (client) => {
      await run(client, 'SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const total = await run<{ n: number }>(
        client,
        'SELECT count(DISTINCT question_id)::int AS n FROM reports WHERE reviewed_at IS NULL',
      );
      const rows = await run<ReportedRow & Record<string, unknown>>(
        client,
        `SELECT questions.*, users.username AS author_name, tally.n AS open_reports
         FROM (SELECT question_id, count(*)::int AS n FROM reports
               WHERE reviewed_at IS NULL AND question_id > $3::bigint GROUP BY question_id) AS tally
         JOIN questions ON questions.id = tally.question_id
         LEFT JOIN users ON users.id = questions.author_id
         ORDER BY questions.id LIMIT $1 OFFSET $2`,
        [limit, offset, after],
      );
      return { total: total.rows[0]!.n, rows: rows.rows };
    });
  }

  async reportsOf(questionId: number): Promise<ReportLine[]> {
    const rows = await run<ReportLine & Record<string, unknown>>(
      this.pool,
      `SELECT users.username, reports.reason, reports.created_at FROM reports
       JOIN users ON users.id = reports.user_id
       WHERE reports.question_id = $1::bigint AND reports.reviewed_at IS NULL
       ORDER BY reports.created_at, users.id`,
      [questionId],
    );
    return rows.rows;
  }

  /**
   * Authors without a question are missing from the map, so callers need a fallback; one with
   * pending questions alone is there with two zeros.
   */
  async authorRecords(authorIds: readonly number[]): Promise<Map<number, AuthorRecord>> {
    if (authorIds.length === 0) return new Map();
    const rows = await run<{ author_id: number; approved: number; rejected: number }>(
      this.pool,
      `SELECT author_id, count(*) FILTER (WHERE status = 'approved')::int AS approved,
         count(*) FILTER (WHERE status = 'rejected')::int AS rejected
       FROM questions WHERE author_id = ANY($1::int[]) GROUP BY author_id`,
      [authorIds],
    );
    return new Map(
      rows.rows.map((row) => [row.author_id, { approved: row.approved, rejected: row.rejected }]),
    );
  }

  /**
   * An unknown nickname leaves target empty, so nothing is inserted and found is 0. Someone who is
   * a reviewer already hits the conflict, which returns no row and leaves the earlier granted_at
   * and granted_by as they were.
   */
  async grant(nickname: string, by: string): Promise<GrantOutcome> {
    const result = await run<{ granted: number; found: number }>(
      this.pool,
      `WITH target AS (SELECT id FROM users WHERE username = $1),
       granted AS (
         INSERT INTO reviewers (user_id, granted_at, granted_by) SELECT id, $2, $3 FROM target
         ON CONFLICT DO NOTHING RETURNING user_id)
       SELECT (SELECT count(*) FROM target)::int AS found, (SELECT count(*) FROM granted)::int AS granted`,
      [nickname, this.now(), by],
    );
    const { found, granted } = result.rows[0]!;
    if (found === 0) return 'missing';
    return granted === 1 ? 'granted' : 'already';
  }

  async revoke(nickname: string): Promise<RevokeOutcome> {
    // Review tokens go in the same statement as the right, even when the user was no reviewer;
    // play tokens stay. `sessions` includes expired tokens not swept yet, as expires_at is not
    // looked at.
    const result = await run<{ found: number; revoked: number; sessions: number }>(
      this.pool,
      `WITH target AS (SELECT id FROM users WHERE username = $1),
       revoked AS (DELETE FROM reviewers WHERE user_id IN (SELECT id FROM target) RETURNING user_id),
       ended AS (
         DELETE FROM tokens WHERE scope = 'review' AND user_id IN (SELECT id FROM target) RETURNING hash)
       SELECT (SELECT count(*) FROM target)::int AS found, (SELECT count(*) FROM revoked)::int AS revoked,
         (SELECT count(*) FROM ended)::int AS sessions`,
      [nickname],
    );
    const { found, revoked, sessions } = result.rows[0]!;
    return { found: found === 1, wasReviewer: revoked === 1, sessions };
  }

  async reviewers(): Promise<ReviewerRow[]> {
    const rows = await run<ReviewerRow & Record<string, unknown>>(
      this.pool,
      `SELECT users.username, reviewers.granted_at, reviewers.granted_by FROM reviewers
       JOIN users ON users.id = reviewers.user_id ORDER BY reviewers.granted_at, users.id`,
    );
    return rows.rows;
  }

  async log(limit: number, before?: number): Promise<ReviewLogRow[]> {
    // `before` is exclusive, so the id of the last row shown fetches the next page: with ids 1 to
    // 10 and limit 3, first 10, 9, 8, then 7, 6, 5 for before 8. An entry without a matching
    // question stays in the list, its q null.
    const rows = await run<ReviewLogRow & Record<string, unknown>>(
      this.pool,
      `SELECT review_log.id, review_log.at, review_log.reviewer, review_log.via, review_log.action,
         review_log.question_id, questions.q, review_log.reason
       FROM review_log LEFT JOIN questions ON questions.id = review_log.question_id
       WHERE $2::bigint IS NULL OR review_log.id < $2::bigint
       ORDER BY review_log.id DESC LIMIT $1`,
      [limit, before ?? null],
    );
    return rows.rows;
  }

  async logSize(): Promise<number> {
    return (await run<{ n: number }>(this.pool, 'SELECT count(*)::int AS n FROM review_log')).rows[0]!.n;
  }
}
