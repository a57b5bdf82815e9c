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
import type { Db } from './db.ts';

// The author is named by the nickname exactly as stored; the scalar subquery is looked up once,
// through the UNIQUE index on users.username. 'pending' stays a literal so that a partial index on
// pending rows, should one be added, can serve these statements.
const byAuthor = `author_id = (SELECT id FROM users WHERE username = @author)`;
/** The log's entries for the rejections that the statement's WHERE, on questions, picks. */
const logRejected = `INSERT INTO review_log (at, reviewer, via, action, question_id, reason)
  SELECT @at, @reviewer, @via, 'reject', id, @reason FROM questions`;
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
      page: db.prepare<{ limit: number; offset: number; after: number }, QuestionRow>(
        `${pageColumns} WHERE questions.status = 'pending' AND questions.id > @after
         ORDER BY questions.id LIMIT @limit OFFSET @offset`,
      ),
      pageBy: db.prepare<{ author: string; limit: number; offset: number; after: number }, QuestionRow>(
        `${pageColumns} WHERE questions.status = 'pending' AND questions.${byAuthor} AND questions.id > @after
         ORDER BY questions.id LIMIT @limit OFFSET @offset`,
      ),
      // As Store.review leaves a rejection: status, no author credit, the time of the review. The
      // entries in the log are written first, from the same rows, under the same write lock.
      logRejectBy: db.prepare<{
        author: string;
        at: number;
        reason: string | null;
        reviewer: string;
        via: string;
      }>(`${logRejected} WHERE status = 'pending' AND ${byAuthor}`),
      rejectBy: db.prepare<{ author: string; at: number; reason: string | null }>(
        `UPDATE questions SET status = 'rejected', auther = NULL, reviewed_at = @at, reason = @reason
         WHERE status = 'pending' AND ${byAuthor}`,
      ),
      logRejectRange: db.prepare<{
        from: number;
        to: number;
        at: number;
        reason: string | null;
        reviewer: string;
        via: string;
      }>(`${logRejected} WHERE status = 'pending' AND id BETWEEN @from AND @to`),
      rejectRange: db.prepare<{ from: number; to: number; at: number; reason: string | null }>(
        `UPDATE questions SET status = 'rejected', auther = NULL, reviewed_at = @at, reason = @reason
         WHERE status = 'pending' AND id BETWEEN @from AND @to`,
      ),
      records: db.prepare<[string], { author_id: number; approved: number; rejected: number }>(
        `SELECT author_id, sum(status = 'approved') AS approved, sum(status = 'rejected') AS rejected
         FROM questions WHERE author_id IN (SELECT value FROM json_each(?)) GROUP BY author_id`,
      ),
      userId: db.prepare<[string], number>('SELECT id FROM users WHERE username = ?').pluck(),
      grant: db.prepare(
        'INSERT INTO reviewers (user_id, granted_at, granted_by) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      ungrant: db.prepare('DELETE FROM reviewers WHERE user_id = ?'),
      endSessions: db.prepare(`DELETE FROM tokens WHERE user_id = ? AND scope = 'review'`),
      reviewers: db.prepare<[], ReviewerRow>(
        `SELECT users.username, reviewers.granted_at, reviewers.granted_by FROM reviewers
         JOIN users ON users.id = reviewers.user_id ORDER BY reviewers.granted_at, users.id`,
      ),
      log: db.prepare<{ limit: number; before: number | null }, ReviewLogRow>(
        `SELECT review_log.id, review_log.at, review_log.reviewer, review_log.via, review_log.action,
           review_log.question_id, questions.q, review_log.reason
         FROM review_log LEFT JOIN questions ON questions.id = review_log.question_id
         WHERE @before IS NULL OR review_log.id < @before
         ORDER BY review_log.id DESC LIMIT @limit`,
      ),
      logSize: db.prepare<[], number>('SELECT count(*) FROM review_log').pluck(),
      countReported: db.prepare<[], { n: number }>(
        'SELECT count(DISTINCT question_id) AS n FROM reports WHERE reviewed_at IS NULL',
      ),
      reported: db.prepare<{ limit: number; offset: number; after: number }, ReportedRow>(
        `SELECT questions.*, users.username AS author_name, tally.n AS open_reports
         FROM (SELECT question_id, count(*) AS n FROM reports
               WHERE reviewed_at IS NULL AND question_id > @after GROUP BY question_id) AS tally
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
  private pendingRows(limit: number, offset: number, after: number, author?: string): QuestionRow[] {
    return author === undefined
      ? this.statements.page.all({ limit, offset, after })
      : this.statements.pageBy.all({ author, limit, offset, after });
  }

  /** The count and the page together, so that submissions arriving meanwhile cannot skew them. */
  async pending(limit: number, offset: number, author?: string, after = 0): Promise<PendingPage> {
    return this.db.transaction((): PendingPage => ({
      total: this.countNow(author),
      rows: this.pendingRows(limit, offset, after, author),
    }))();
  }

  /** Rejects every pending submission of one author with one UPDATE, each on record; how many. */
  async rejectPendingBy(author: string, reason: string | null, by: Reviewer): Promise<number> {
    const at = this.now();
    return this.db
      .transaction(() => {
        this.statements.logRejectBy.run({ author, at, reason, reviewer: by.name, via: by.via });
        return this.statements.rejectBy.run({ author, at, reason }).changes;
      })
      .immediate();
  }

  /** Rejects the pending submissions whose ids lie in [from, to] with one UPDATE, each on record; how many. */
  async rejectPendingRange(from: number, to: number, reason: string | null, by: Reviewer): Promise<number> {
    const at = this.now();
    return this.db
      .transaction(() => {
        this.statements.logRejectRange.run({ from, to, at, reason, reviewer: by.name, via: by.via });
        return this.statements.rejectRange.run({ from, to, at, reason }).changes;
      })
      .immediate();
  }

  /** Questions with open reports, lowest id first, and how many there are, from one snapshot. */
  async reported(limit: number, offset: number, after = 0): Promise<ReportedPage> {
    return this.db.transaction((): ReportedPage => ({
      total: this.statements.countReported.get()!.n,
      rows: this.statements.reported.all({ limit, offset, after }),
    }))();
  }

  /** The open reports of one question, oldest first. */
  async reportsOf(questionId: number): Promise<ReportLine[]> {
    return this.statements.reportsOf.all(questionId);
  }

  async authorRecords(authorIds: readonly number[]): Promise<Map<number, AuthorRecord>> {
    const rows = authorIds.length === 0 ? [] : this.statements.records.all(JSON.stringify(authorIds));
    return new Map(rows.map((row) => [row.author_id, { approved: row.approved, rejected: row.rejected }]));
  }

  async grant(nickname: string, by: string): Promise<GrantOutcome> {
    const user = this.statements.userId.get(nickname);
    if (user === undefined) return 'missing';
    return this.statements.grant.run(user, this.now(), by).changes === 1 ? 'granted' : 'already';
  }

  async revoke(nickname: string): Promise<RevokeOutcome> {
    return this.db
      .transaction((): RevokeOutcome => {
        const user = this.statements.userId.get(nickname);
        if (user === undefined) return { found: false, wasReviewer: false, sessions: 0 };
        const wasReviewer = this.statements.ungrant.run(user).changes === 1;
        return { found: true, wasReviewer, sessions: this.statements.endSessions.run(user).changes };
      })
      .immediate();
  }

  async reviewers(): Promise<ReviewerRow[]> {
    return this.statements.reviewers.all();
  }

  async log(limit: number, before?: number): Promise<ReviewLogRow[]> {
    return this.statements.log.all({ limit, before: before ?? null });
  }

  async logSize(): Promise<number> {
    return this.statements.logSize.get()!;
  }
}
