import type {
  PendingPage,
  QuestionRow,
  ReportedPage,
  ReportedRow,
  ReportLine,
  ReviewQueue,
} from '../index.ts';
import { inTransaction, run, type Pool, type Queryable } from './db.ts';

const withAuthor = `SELECT questions.*, users.username AS author_name FROM questions
  LEFT JOIN users ON users.id = questions.author_id`;

// The author is named by the nickname exactly as stored.
const byAuthor = `author_id = (SELECT id FROM users WHERE username = $1)`;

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

  pending(limit: number, offset: number, author?: string): Promise<PendingPage> {
    return inTransaction(this.pool, async (client) => {
      await run(client, 'SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const total = await this.countPending(author, client);
      const rows =
        author === undefined
          ? await run<QuestionRow & Record<string, unknown>>(
              client,
              `${withAuthor} WHERE questions.status = 'pending' ORDER BY questions.id LIMIT $1 OFFSET $2`,
              [limit, offset],
            )
          : await run<QuestionRow & Record<string, unknown>>(
              client,
              `${withAuthor} WHERE questions.status = 'pending' AND questions.${byAuthor}
               ORDER BY questions.id LIMIT $2 OFFSET $3`,
              [author, limit, offset],
            );
      return { total, rows: rows.rows };
    });
  }

  async rejectPendingBy(author: string, reason: string | null = null): Promise<number> {
    const result = await run(
      this.pool,
      `UPDATE questions SET status = 'rejected', auther = NULL, reviewed_at = $2, reason = $3
       WHERE status = 'pending' AND ${byAuthor}`,
      [author, this.now(), reason],
    );
    return result.rowCount ?? 0;
  }

  async rejectPendingRange(from: number, to: number, reason: string | null = null): Promise<number> {
    const result = await run(
      this.pool,
      `UPDATE questions SET status = 'rejected', auther = NULL, reviewed_at = $3, reason = $4
       WHERE status = 'pending' AND id BETWEEN $1::bigint AND $2::bigint`,
      [from, to, this.now(), reason],
    );
    return result.rowCount ?? 0;
  }

  reported(limit: number, offset: number): Promise<ReportedPage> {
    return inTransaction(this.pool, async (client) => {
      await run(client, 'SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const total = await run<{ n: number }>(
        client,
        'SELECT count(DISTINCT question_id)::int AS n FROM reports WHERE reviewed_at IS NULL',
      );
      const rows = await run<ReportedRow & Record<string, unknown>>(
        client,
        `SELECT questions.*, users.username AS author_name, tally.n AS open_reports
         FROM (SELECT question_id, count(*)::int AS n FROM reports WHERE reviewed_at IS NULL
               GROUP BY question_id) AS tally
         JOIN questions ON questions.id = tally.question_id
         LEFT JOIN users ON users.id = questions.author_id
         ORDER BY questions.id LIMIT $1 OFFSET $2`,
        [limit, offset],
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
}
