import type { Db } from './db.ts';
import type { QuestionRow } from './store.ts';

/** One page of the pending submissions and how many match in all, read from the same snapshot. */
export interface PendingPage {
  total: number;
  rows: QuestionRow[];
}

// The author is named by the nickname exactly as stored; the scalar subquery is looked up once,
// through the UNIQUE index on users.username. 'pending' stays a literal so that a partial index on
// pending rows, should one be added, can serve these statements.
const byAuthor = `author_id = (SELECT id FROM users WHERE username = @author)`;
const pageColumns = `SELECT questions.*, users.username AS author_name FROM questions
  LEFT JOIN users ON users.id = questions.author_id`;

/** The review command's reads and bulk changes over the pending submissions. */
export interface ReviewQueue {
  /** Whether a player has this nickname, exactly as stored. */
  hasAuthor(nickname: string): Promise<boolean>;
  /** How many submissions wait for review, in all or by one author. */
  countPending(author?: string): Promise<number>;
  /** The count and a page, oldest (lowest id) first, read together so that arrivals cannot skew them. */
  pending(limit: number, offset: number, author?: string): Promise<PendingPage>;
  /** Rejects every pending submission of one author at once; how many it rejected. */
  rejectPendingBy(author: string): Promise<number>;
  /** Rejects the pending submissions whose ids lie in [from, to] at once; how many. */
  rejectPendingRange(from: number, to: number): Promise<number>;
}

/** The review queue on one SQLite file, its statements prepared once. */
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
      rejectBy: db.prepare<{ author: string; at: number }>(
        `UPDATE questions SET status = 'rejected', auther = NULL, reviewed_at = @at
         WHERE status = 'pending' AND ${byAuthor}`,
      ),
      rejectRange: db.prepare<{ from: number; to: number; at: number }>(
        `UPDATE questions SET status = 'rejected', auther = NULL, reviewed_at = @at
         WHERE status = 'pending' AND id BETWEEN @from AND @to`,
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
  async rejectPendingBy(author: string): Promise<number> {
    return this.statements.rejectBy.run({ author, at: this.now() }).changes;
  }

  /** Rejects the pending submissions whose ids lie in [from, to] with one UPDATE; how many. */
  async rejectPendingRange(from: number, to: number): Promise<number> {
    return this.statements.rejectRange.run({ from, to, at: this.now() }).changes;
  }
}
