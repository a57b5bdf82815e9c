import type {
  PendingPage,
  QuestionRow,
  ReportedPage,
  ReportedRow,
  ReportLine,
  ReviewQueue,
} from '../index.ts';
import type { Db } from './db.ts';

// The author is named by the nickname exactly as stored; the scalar subquery is looked up once,
// through the UNIQUE index on users.username. 'pending' stays a literal so that a partial index on
// pending rows, should one be added, can serve these statements.
const byAuthor = `author_id = (SELECT id FROM users WHERE username = @author)`;
const pageColumns = `SELECT questions.*, users.username AS author_name FROM questions
  LEFT JOIN users ON users.id = questions.author_id`;

/** The review command's reads and bulk changes over the pending submissions and the reports. */
export class SqliteReviewQueue implements ReviewQueue {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly statements;

  constructor(db: Db, now: () => number = Date.now) {
    this.db = db;
    this.now = now;
    this.statements = {
      authorExists: db.prepare<{ author: string }, { id: number }>(
        'SELECT id FROM users WHERE username = @author',
      ),
      countPending: db.prepare<[], { n: number }>(
        `SELECT count(*) AS n FROM questions WHERE status = 'pending'`,
      ),
      countPendingBy: db.prepare<{ author: string }, { n: number }>(
        `SELECT count(*) AS n FROM questions WHERE status = 'pending' AND ${byAuthor}`,
      ),
      page: db.prepare<{ limit: number; offset: number }, QuestionRow>(
        `${pageColumns} WHERE questions.status = 'pending'
         ORDER BY questions.id LIMIT @limit OFFSET @offset`,
      ),
      pageBy: db.prepare<{ author: string; limit: number; offset: number }, QuestionRow>(
        `${pageColumns} WHERE questions.status = 'pending' AND questions.${byAuthor}
         ORDER BY questions.id LIMIT @limit OFFSET @offset`,
      ),
      // As Store.review leaves a rejection: status, no author credit, the time of the review.
      rejectBy: db.prepare<{ author: string; at: number; reason: string | null }>(
        `UPDATE questions SET status = 'rejected', auther = NULL, reviewed_at = @at, reason = @reason
         WHERE status = 'pending' AND ${byAuthor}`,
      ),
      rejectRange: db.prepare<{ from: number; to: number; at: number; reason: string | null }>(
        `UPDATE questions SET status = 'rejected', auther = NULL, reviewed_at = @at, reason = @reason
         WHERE status = 'pending' AND id BETWEEN @from AND @to`,
      ),
      countReported: db.prepare<[], { n: number }>(
        'SELECT count(DISTINCT question_id) AS n FROM reports WHERE reviewed_at IS NULL',
      ),
      reported: db.prepare<{ limit: number; offset: number }, ReportedRow>(
        `SELECT questions.*, users.username AS author_name, tally.n AS open_reports
         FROM (SELECT question_id, count(*) AS n FROM reports WHERE reviewed_at IS NULL
               GROUP BY question_id) AS tally
         JOIN questions ON questions.id = tally.question_id
         LEFT JOIN users ON users.id = questions.author_id
         ORDER BY questions.id LIMIT @limit OFFSET @offset`,
      ),
      reportsOf: db.prepare<[number], ReportLine>(
        `SELECT users.username, reports.reason, reports.created_at FROM reports
         JOIN users ON users.id = reports.user_id
         WHERE reports.question_id = ? AND reports.reviewed_at IS NULL
         ORDER BY reports.created_at, users.id`,
      ),
    };
  }

  /** Whether a player has this nickname, exactly as stored. */
  async hasAuthor(nickname: string): Promise<boolean> {
    return this.statements.authorExists.get({ author: nickname }) !== undefined;
  }

  /** How many submissions wait for review, in all or by one author. */
  async countPending(author?: string): Promise<number> {
    return this.countNow(author);
  }

  private countNow(author?: string): number {
    const row =
      author === undefined
        ? this.statements.countPending.get()
        : this.statements.countPendingBy.get({ author });
    return row!.n;
  }

  /** Pending submissions, oldest (lowest id) first, with their author's nickname. */
  private pendingRows(limit: number, offset: number, author?: string): QuestionRow[] {
    return author === undefined
      ? this.statements.page.all({ limit, offset })
      : this.statements.pageBy.all({ author, limit, offset });
  }

  /** The count and the page together, so that submissions arriving meanwhile cannot skew them. */
  async pending(limit: number, offset: number, author?: string): Promise<PendingPage> {
    return this.db.transaction((): PendingPage => ({
      total: this.countNow(author),
      rows: this.pendingRows(limit, offset, author),
    }))();
  }

  /** Rejects every pending submission of one author with one UPDATE; how many it rejected. */
  async rejectPendingBy(author: string, reason: string | null = null): Promise<number> {
    return this.statements.rejectBy.run({ author, at: this.now(), reason }).changes;
  }

  /** Rejects the pending submissions whose ids lie in [from, to] with one UPDATE; how many. */
  async rejectPendingRange(from: number, to: number, reason: string | null = null): Promise<number> {
    return this.statements.rejectRange.run({ from, to, at: this.now(), reason }).changes;
  }

  /** Questions with open reports, lowest id first, and how many there are, from one snapshot. */
  async reported(limit: number, offset: number): Promise<ReportedPage> {
    return this.db.transaction((): ReportedPage => ({
      total: this.statements.countReported.get()!.n,
      rows: this.statements.reported.all({ limit, offset }),
    }))();
  }

  /** The open reports of one question, oldest first. */
  async reportsOf(questionId: number): Promise<ReportLine[]> {
    return this.statements.reportsOf.all(questionId);
  }
}
