import type { Db } from './db.ts';
import { MemoryLimiter, type Limiter } from '../limits.ts';
import { rankedAfterUpload } from '../ranking.ts';
import { SqliteReviewQueue, type ReviewQueue } from './reviewQueue.ts';
import { nicknameKey } from '../../text.ts';
import { WriteGate, type WriteGateOptions } from './writes.ts';

/** Live tokens an account keeps; a new log-in revokes the oldest beyond these. */
export const TOKENS_PER_ACCOUNT = 5;

export interface UserRow {
  id: number;
  username: string;
  password_hash: Buffer;
  password_salt: Buffer;
  scrypt_cost: number;
  score: number;
  ranked_score: number | null;
  ranked_at: number | null;
  served_since_upload: number;
}

export interface Standing {
  rank: number | null;
  players: number;
  score: number;
  top: { username: string; score: number; rank: number }[];
}

/** Players on the leaderboard's list. */
export const TOP_PLAYERS = 20;

export interface QuestionRow {
  id: number;
  img_id: string;
  q: string;
  a: string;
  b: string;
  c: string;
  d: string;
  ans: number;
  auther: string | null;
  likes: number;
  status: string;
  author_name?: string | null;
  /** Why a reviewer turned it down; null unless rejected with a reason. */
  reason?: string | null;
  /** Why it is kept out of the feed: 'reports' until reviewed, 'reviewer'; null while shown. */
  hidden?: string | null;
}

/** One of a player's own submissions, as their list shows it. */
export type OwnQuestionRow = Pick<
  QuestionRow,
  'id' | 'img_id' | 'q' | 'a' | 'b' | 'c' | 'd' | 'ans' | 'likes'
> & {
  status: 'pending' | 'approved' | 'rejected';
  reason: string | null;
};

/** The reasons a player can give for reporting a question. */
export const REPORT_REASONS = ['答案错误', '图片看不清', '内容不当', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export type ReportOutcome = 'reported' | 'already' | 'missing';

/** Distinct players whose reports take a question out of the feed until a reviewer looks at it. */
export const REPORTS_TO_HIDE = 3;

/** Questions a player was served lately that the feed passes over. */
export const SERVED_KEPT = 500;

/** Submissions a player's own list shows, newest first. */
export const OWN_LISTED = 100;

export interface SeedQuestion {
  imgId: string;
  scene: unknown;
  q: string;
  options: readonly [string, string, string, string];
  ans: number;
}

export type LikeOutcome = 'liked' | 'already' | 'missing';

export type QuestionStatus = 'pending' | 'approved' | 'rejected';

/**
 * Every read and write the server, the review command and the bank command make, the same on
 * either engine: SqliteStore (one process on a file) or PgStore (any number of processes on one
 * PostgreSQL database). A new query is a method here and one in each of the two classes.
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  /** The clock every stored time is read from. */
  readonly now: () => number;
  /** Creates the account; false when the nickname, or one that looks like it, is taken. */
  createUser(username: string, hash: Buffer, salt: Buffer, cost: number): Promise<boolean>;
  /** The account of exactly this nickname. */
  userByName(username: string): Promise<UserRow | undefined>;
  /** The account a player means by a nickname: its exact spelling, else the one it looks like. */
  userByNickname(name: string): Promise<UserRow | undefined>;
  /** Stores a new token and revokes the account's oldest beyond the few it may keep. */
  issueToken(userId: number, hash: Buffer, lifetimeSeconds: number): Promise<void>;
  /** Deletes every expired token; run on a timer. */
  sweepExpiredTokens(): Promise<number>;
  userByToken(hash: Buffer): Promise<UserRow | undefined>;
  /**
   * A batch drawn at random from the approved questions in the feed, none twice; all of them when
   * fewer. Ids in `served` (a player's history, oldest first) are passed over, and only fill the
   * batch, longest ago first, when too few others are left.
   */
  sampleQuestions(count: number, served?: readonly number[]): Promise<QuestionRow[]>;
  /** The questions of a player's last SERVED_KEPT servings, served longest ago first. */
  servedTo(userId: number): Promise<number[]>;
  /** Adds a batch to a player's history and forgets what lies more than SERVED_KEPT servings back. */
  recordServed(userId: number, questionIds: readonly number[]): Promise<void>;
  /**
   * The feed's batch for a token: for its live holder drawn past their history (as sampleQuestions
   * with servedTo), for anyone else as for no one. `userId` is the holder's, if live.
   */
  batchFor(tokenHash: Buffer, count: number): Promise<{ userId: number | undefined; rows: QuestionRow[] }>;
  /**
   * A batch handed to a logged-in player: counted as what their later uploads may score, and added
   * to their history (as recordServed), together.
   */
  recordBatch(userId: number, questionIds: readonly number[]): Promise<void>;
  /** A player's own submissions, newest first, at most OWN_LISTED. */
  ownQuestions(userId: number): Promise<OwnQuestionRow[]>;
  /**
   * Files a player's report of a question in the bank, once per player and question; the
   * REPORTS_TO_HIDE-th open report takes it out of the feed until a reviewer looks at it.
   */
  report(userId: number, questionId: number, reason: ReportReason): Promise<ReportOutcome>;
  /**
   * A reviewer's verdict on a reported question in the bank: hidden for good, or shown again; its
   * open reports count as looked at. False when no approved question has that id.
   */
  settleReports(id: number, hide: boolean): Promise<boolean>;
  /**
   * The like of a token's live holder: once per player and question, and only questions in the
   * bank can be liked. 'no-player' when the token is not live, and nothing changes.
   */
  likeAs(tokenHash: Buffer, questionId: number): Promise<LikeOutcome | 'no-player'>;
  /**
   * The score upload of a token's live holder: keeps the total as the app sent it, and moves the
   * ranked score as far as play allows. False when the token is not live, and nothing changes.
   */
  setScoreAs(tokenHash: Buffer, total: number): Promise<boolean>;
  /** Where a player stands: ties share a rank, and who reached a score first is listed first. */
  standing(userId: number): Promise<Standing>;
  imageExists(id: string): Promise<boolean>;
  image(id: string): Promise<{ scene: string; png: Buffer | null } | undefined>;
  /**
   * Keeps a drawn picture unless one is kept already, by any process: the first copy stays, and is
   * the one handed back, so that every process serves the same bytes under an id.
   */
  keepPng(id: string, png: Buffer): Promise<Buffer>;
  /** Files a player's question for review. */
  submitQuestion(
    authorId: number,
    imgId: string,
    texts: [string, string, string, string, string],
    right: number,
  ): Promise<number>;
  bankSize(): Promise<number>;
  /** Lays down generated questions and their scenes, all or nothing. */
  seed(questions: readonly SeedQuestion[]): Promise<void>;
  questionsWithStatus(status: QuestionStatus): Promise<QuestionRow[]>;
  /**
   * Approves (naming its author) or rejects a pending submission, a rejection with the reason its
   * author is shown; false when none is pending.
   */
  review(id: number, approve: boolean, reason?: string | null): Promise<boolean>;
  /** The review command's reads and bulk changes. */
  reviewQueue(): ReviewQueue;
  /** Gives every stored picture still without a content key its key; returns how many it keyed. */
  keyScenes(keyOf: (scene: string) => string): Promise<number>;
  /** Content keys of every stored picture. */
  storedKeys(): Promise<Set<string>>;
  /**
   * Stores, as approved bank questions, those whose pictures (keyed by their id) are not stored
   * yet, in one transaction that also makes the check; returns those it stored.
   */
  storeNew<Q extends SeedQuestion>(questions: readonly Q[]): Promise<Q[]>;
  /** A sliding-window limit of `limit` events per `windowMs`, shared by every process of this store. */
  limiter(name: string, limit: number, windowMs: number): Limiter;
  close(): Promise<void>;
}

/** How long the feed may go without looking for questions another process (the review command) approved. */
export const APPROVALS_CHECK_MS = 250;

/** In the feed: approved and not hidden. */
export const playable = (row: QuestionRow | undefined): row is QuestionRow =>
  row?.status === 'approved' && row.hidden == null;

/** Every query the server makes on one SQLite file, prepared once. */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  readonly db: Db;
  /** The clock every stored time is read from. */
  readonly now: () => number;
  private readonly random: () => number;
  private readonly statements;
  /**
   * Ids of the approved questions, in no particular order. This store's own changes to the bank drop
   * it at once; another process's commits are looked for at most every APPROVALS_CHECK_MS.
   */
  private approved: { ids: number[]; dataVersion: number; checkedAt: number } | undefined;
  private readonly writes: WriteGate;

  constructor(
    db: Db,
    now: () => number = Date.now,
    random: () => number = Math.random,
    lockWaits: Partial<WriteGateOptions> = {},
  ) {
    this.db = db;
    this.now = now;
    this.random = random;
    this.writes = new WriteGate({ patienceMs: 5000, retryMs: 50, ...lockWaits });
    this.statements = {
      // Either unique name (as typed, or its look-alike key) already taken leaves the row out.
      insertUser: db.prepare(
        `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ),
      userByName: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
      userByKey: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username_key = ?'),
      insertToken: db.prepare('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)'),
      dropOldTokens: db.prepare(
        `DELETE FROM tokens WHERE user_id = @user AND rowid NOT IN (
           SELECT rowid FROM tokens WHERE user_id = @user ORDER BY expires_at DESC, rowid DESC LIMIT @keep)`,
      ),
      dropExpiredTokens: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
      userByToken: db.prepare<[Buffer, number], UserRow>(
        `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.hash = ? AND tokens.expires_at > ?`,
      ),
      approvedIds: db
        .prepare<[], number>(`SELECT id FROM questions WHERE status = 'approved' AND hidden IS NULL`)
        .pluck(),
      // Moves whenever another connection commits to the file; this one's own commits leave it.
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      questionById: db.prepare<[number], QuestionRow>('SELECT * FROM questions WHERE id = ?'),
      insertLike: db.prepare('INSERT INTO likes (user_id, question_id) VALUES (?, ?) ON CONFLICT DO NOTHING'),
      countLike: db.prepare('UPDATE questions SET likes = likes + 1 WHERE id = ?'),
      setScore: db.prepare(
        `UPDATE users SET score = @total, ranked_score = @ranked, served_since_upload = 0,
           ranked_at = CASE WHEN ranked_score IS @ranked THEN ranked_at ELSE @at END
         WHERE id = @id`,
      ),
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      countServed: db.prepare('UPDATE users SET served_since_upload = served_since_upload + ? WHERE id = ?'),
      rankedPlayers: db.prepare<[], { n: number }>(
        'SELECT count(*) AS n FROM users WHERE ranked_score IS NOT NULL',
      ),
      above: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM users WHERE ranked_score > ?'),
      top: db.prepare<[number], { username: string; score: number }>(
        `SELECT username, ranked_score AS score FROM users WHERE ranked_score IS NOT NULL
         ORDER BY ranked_score DESC, ranked_at, id LIMIT ?`,
      ),
      imageExists: db.prepare<[string], { id: string }>('SELECT id FROM images WHERE id = ?'),
      image: db.prepare<[string], { scene: string; png: Buffer | null }>(
        'SELECT scene, png FROM images WHERE id = ?',
      ),
      keepPng: db.prepare('UPDATE images SET png = ? WHERE id = ? AND png IS NULL'),
      insertImage: db.prepare('INSERT INTO images (id, scene) VALUES (?, ?) ON CONFLICT(id) DO NOTHING'),
      insertQuestion: db.prepare(
        `INSERT INTO questions (img_id, q, a, b, c, d, ans, author_id, auther, status, created_at)
         VALUES (@imgId, @q, @a, @b, @c, @d, @ans, @authorId, @auther, @status, @createdAt)`,
      ),
      bankSize: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM questions'),
      byStatus: db.prepare<[string], QuestionRow>(
        `SELECT questions.*, users.username AS author_name FROM questions
         LEFT JOIN users ON users.id = questions.author_id
         WHERE status = ? ORDER BY questions.id`,
      ),
      pendingById: db.prepare<[number], QuestionRow>(
        `SELECT questions.*, users.username AS author_name FROM questions
         LEFT JOIN users ON users.id = questions.author_id
         WHERE questions.id = ? AND status = 'pending'`,
      ),
      review: db.prepare(
        `UPDATE questions SET status = @status, auther = @auther, reviewed_at = @at, reason = @reason
         WHERE id = @id AND status = 'pending'`,
      ),
      // Oldest first: the order the feed falls back on when too few unseen questions are left.
      servedTo: db
        .prepare<[number], number>('SELECT question_id FROM served WHERE user_id = ? ORDER BY seq')
        .pluck(),
      lastServed: db
        .prepare<[number], number>('SELECT seq FROM served WHERE user_id = ? ORDER BY seq DESC LIMIT 1')
        .pluck(),
      markServed: db.prepare(
        `INSERT INTO served (user_id, question_id, seq) VALUES (?, ?, ?)
         ON CONFLICT (user_id, question_id) DO UPDATE SET seq = excluded.seq`,
      ),
      pruneServed: db.prepare('DELETE FROM served WHERE user_id = ? AND seq <= ?'),
      ownQuestions: db.prepare<[number, number], OwnQuestionRow>(
        `SELECT id, img_id, q, a, b, c, d, ans, status, reason, likes FROM questions
         WHERE author_id = ? ORDER BY id DESC LIMIT ?`,
      ),
      insertReport: db.prepare(
        `INSERT INTO reports (user_id, question_id, reason, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      ),
      openReports: db.prepare<[number], { n: number }>(
        'SELECT count(*) AS n FROM reports WHERE question_id = ? AND reviewed_at IS NULL',
      ),
      hideByReports: db.prepare(`UPDATE questions SET hidden = 'reports' WHERE id = ? AND hidden IS NULL`),
      hideByReviewer: db.prepare(
        `UPDATE questions SET hidden = 'reviewer' WHERE id = ? AND status = 'approved'`,
      ),
      keepShown: db.prepare(`UPDATE questions SET hidden = NULL WHERE id = ? AND status = 'approved'`),
      closeReports: db.prepare(
        'UPDATE reports SET reviewed_at = ? WHERE question_id = ? AND reviewed_at IS NULL',
      ),
    };
  }

  createUser(username: string, hash: Buffer, salt: Buffer, cost: number): Promise<boolean> {
    const key = nicknameKey(username);
    return this.writes.run(
      () => this.statements.insertUser.run(username, key, hash, salt, cost, this.now()).changes === 1,
    );
  }

  async userByName(username: string): Promise<UserRow | undefined> {
    return this.statements.userByName.get(username);
  }

  async userByNickname(name: string): Promise<UserRow | undefined> {
    return this.statements.userByName.get(name) ?? this.statements.userByKey.get(nicknameKey(name));
  }

  issueToken(userId: number, hash: Buffer, lifetimeSeconds: number): Promise<void> {
    return this.writes.run(() => {
      const now = this.now();
      this.db.transaction(() => {
        this.statements.insertToken.run(hash, userId, now + lifetimeSeconds * 1000);
        this.statements.dropOldTokens.run({ user: userId, keep: TOKENS_PER_ACCOUNT });
      })();
    });
  }

  sweepExpiredTokens(): Promise<number> {
    return this.writes.run(() => this.statements.dropExpiredTokens.run(this.now()).changes);
  }

  async userByToken(hash: Buffer): Promise<UserRow | undefined> {
    return this.statements.userByToken.get(hash, this.now());
  }

  /**
   * A batch drawn at random from the approved questions, none twice; all of them when fewer.
   * Ids in `served` (a player's history, oldest first) are passed over, and only fill the batch,
   * longest ago first, when too few others are left. The draw steps over at most `served.length`
   * ids, so its cost stays the same whatever the size of the bank.
   */
  async sampleQuestions(count: number, served: readonly number[] = []): Promise<QuestionRow[]> {
    const ids = this.currentApproved();
    const batch: QuestionRow[] = [];
    const seen = new Set(served);
    // A partial Fisher–Yates shuffle in place: each step moves one more distinct id, at random, to
    // the front, so a draw costs O(steps) whatever the length, and any order the array was left in
    // by earlier draws is as good as any other.
    for (let i = 0; i < ids.length && batch.length < count; i += 1) {
      const j = i + Math.floor(this.random() * (ids.length - i));
      const id = ids[j]!;
      ids[j] = ids[i]!;
      ids[i] = id;
      if (seen.has(id)) continue;
      const row = this.statements.questionById.get(id);
      if (playable(row)) batch.push(row);
    }
    const taken = new Set(batch.map((row) => row.id));
    for (const id of served) {
      if (batch.length >= count) break;
      if (taken.has(id)) continue;
      const row = this.statements.questionById.get(id);
      if (playable(row)) batch.push(row);
    }
    return batch;
  }

  /** The questions of a player's last SERVED_KEPT servings, served longest ago first. */
  async servedTo(userId: number): Promise<number[]> {
    return this.statements.servedTo.all(userId);
  }

  /**
   * Adds a batch to a player's history, each question numbered as the player's next serving, and
   * forgets what lies more than SERVED_KEPT servings back.
   */
  recordServed(userId: number, questionIds: readonly number[]): Promise<void> {
    return this.writes.run(() => this.db.transaction(() => this.markServed(userId, questionIds))());
  }

  /** recordServed's work, inside a transaction. */
  private markServed(userId: number, questionIds: readonly number[]): void {
    const last = this.statements.lastServed.get(userId) ?? 0;
    questionIds.forEach((question, i) => this.statements.markServed.run(userId, question, last + 1 + i));
    this.statements.pruneServed.run(userId, last + questionIds.length - SERVED_KEPT);
  }

  async batchFor(
    tokenHash: Buffer,
    count: number,
  ): Promise<{ userId: number | undefined; rows: QuestionRow[] }> {
    const userId = (await this.userByToken(tokenHash))?.id;
    return {
      userId,
      rows: await this.sampleQuestions(count, userId === undefined ? [] : await this.servedTo(userId)),
    };
  }

  recordBatch(userId: number, questionIds: readonly number[]): Promise<void> {
    return this.writes.run(() =>
      this.db.transaction(() => {
        this.statements.countServed.run(questionIds.length, userId);
        this.markServed(userId, questionIds);
      })(),
    );
  }

  /** A player's own submissions, newest first, at most OWN_LISTED. */
  async ownQuestions(userId: number): Promise<OwnQuestionRow[]> {
    return this.statements.ownQuestions.all(userId, OWN_LISTED);
  }

  /**
   * Files a player's report of a question in the bank, once per player and question; the
   * REPORTS_TO_HIDE-th open report takes it out of the feed until a reviewer looks at it.
   */
  report(userId: number, questionId: number, reason: ReportReason): Promise<ReportOutcome> {
    return this.writes.run(() =>
      this.db.transaction((): ReportOutcome => {
        if (this.statements.questionById.get(questionId)?.status !== 'approved') return 'missing';
        const filed = this.statements.insertReport.run(userId, questionId, reason, this.now());
        if (filed.changes === 0) return 'already';
        if (this.statements.openReports.get(questionId)!.n >= REPORTS_TO_HIDE) {
          if (this.statements.hideByReports.run(questionId).changes === 1) this.approved = undefined;
        }
        return 'reported';
      })(),
    );
  }

  /**
   * A reviewer's verdict on a question in the bank: hidden for good, or shown again. Either way its
   * open reports count as looked at. False when no approved question has that id.
   */
  async settleReports(id: number, hide: boolean): Promise<boolean> {
    this.approved = undefined;
    return this.db.transaction(() => {
      const changed = (hide ? this.statements.hideByReviewer : this.statements.keepShown).run(id).changes;
      if (changed === 0) return false;
      this.statements.closeReports.run(this.now(), id);
      return true;
    })();
  }

  private currentApproved(): number[] {
    const now = this.now();
    const cached = this.approved;
    // A clock set back counts as time gone by.
    if (cached && now >= cached.checkedAt && now - cached.checkedAt < APPROVALS_CHECK_MS) return cached.ids;
    // Read before the ids: a commit landing between the two is then seen again next time, never missed.
    const dataVersion = this.statements.dataVersion.get()!;
    if (cached && cached.dataVersion === dataVersion) {
      cached.checkedAt = now;
      return cached.ids;
    }
    this.approved = { ids: this.statements.approvedIds.all(), dataVersion, checkedAt: now };
    return this.approved.ids;
  }

  async likeAs(tokenHash: Buffer, questionId: number): Promise<LikeOutcome | 'no-player'> {
    const user = await this.userByToken(tokenHash);
    return user ? this.like(user.id, questionId) : 'no-player';
  }

  private like(userId: number, questionId: number): Promise<LikeOutcome> {
    return this.writes.run(() =>
      this.db.transaction((): LikeOutcome => {
        if (this.statements.questionById.get(questionId)?.status !== 'approved') return 'missing';
        if (this.statements.insertLike.run(userId, questionId).changes === 0) return 'already';
        this.statements.countLike.run(questionId);
        return 'liked';
      })(),
    );
  }

  async setScoreAs(tokenHash: Buffer, total: number): Promise<boolean> {
    const user = await this.userByToken(tokenHash);
    if (!user) return false;
    await this.setScore(user.id, total);
    return true;
  }

  private setScore(userId: number, total: number): Promise<void> {
    return this.writes.run(() =>
      this.db.transaction(() => {
        const user = this.statements.userById.get(userId);
        if (!user) return;
        const ranked = rankedAfterUpload(
          { ranked: user.ranked_score, previousTotal: user.score, served: user.served_since_upload },
          total,
        );
        this.statements.setScore.run({ id: userId, total, ranked, at: this.now() });
      })(),
    );
  }

  async standing(userId: number): Promise<Standing> {
    const ranked = this.statements.userById.get(userId)?.ranked_score ?? null;
    return standingOf(
      ranked,
      this.statements.top.all(TOP_PLAYERS),
      ranked === null ? 0 : this.statements.above.get(ranked)!.n,
      this.statements.rankedPlayers.get()!.n,
    );
  }

  async imageExists(id: string): Promise<boolean> {
    return this.statements.imageExists.get(id) !== undefined;
  }

  async image(id: string): Promise<{ scene: string; png: Buffer | null } | undefined> {
    return this.statements.image.get(id);
  }

  keepPng(id: string, png: Buffer): Promise<Buffer> {
    return this.writes.run(() => {
      if (this.statements.keepPng.run(png, id).changes === 1) return png;
      return this.statements.image.get(id)?.png ?? png;
    });
  }

  submitQuestion(
    authorId: number,
    imgId: string,
    texts: [string, string, string, string, string],
    right: number,
  ): Promise<number> {
    const [q, a, b, c, d] = texts;
    return this.writes.run(() => {
      const result = this.statements.insertQuestion.run({
        imgId,
        q,
        a,
        b,
        c,
        d,
        ans: right,
        authorId,
        auther: null,
        status: 'pending',
        createdAt: this.now(),
      });
      return Number(result.lastInsertRowid);
    });
  }

  async bankSize(): Promise<number> {
    return this.statements.bankSize.get()!.n;
  }

  async seed(questions: readonly SeedQuestion[]): Promise<void> {
    this.seedNow(questions);
  }

  /** The seed's work, for callers already inside a transaction. */
  private seedNow(questions: readonly SeedQuestion[]): void {
    this.approved = undefined;
    const createdAt = this.now();
    this.db.transaction(() => {
      for (const question of questions) {
        this.statements.insertImage.run(question.imgId, JSON.stringify(question.scene));
        const [a, b, c, d] = question.options;
        this.statements.insertQuestion.run({
          imgId: question.imgId,
          q: question.q,
          a,
          b,
          c,
          d,
          ans: question.ans,
          authorId: null,
          auther: null,
          status: 'approved',
          createdAt,
        });
      }
    })();
  }

  async questionsWithStatus(status: QuestionStatus): Promise<QuestionRow[]> {
    return this.statements.byStatus.all(status);
  }

  /**
   * Approves (naming its author) or rejects a pending submission, a rejection with the reason its
   * author is shown; false when none is pending.
   */
  async review(id: number, approve: boolean, reason: string | null = null): Promise<boolean> {
    this.approved = undefined;
    return this.db.transaction(() => {
      const row = this.statements.pendingById.get(id);
      if (!row) return false;
      return (
        this.statements.review.run({
          id,
          status: approve ? 'approved' : 'rejected',
          auther: approve ? (row.author_name ?? null) : null,
          at: this.now(),
          reason: approve ? null : reason,
        }).changes === 1
      );
    })();
  }

  reviewQueue(): ReviewQueue {
    return new SqliteReviewQueue(this.db, this.now);
  }

  async keyScenes(keyOf: (scene: string) => string): Promise<number> {
    const db = this.db;
    return db.transaction(() => {
      const rows = db
        .prepare<[], { id: string; scene: string }>('SELECT id, scene FROM images WHERE content IS NULL')
        .all();
      const setKey = db.prepare('UPDATE images SET content = ? WHERE id = ?');
      for (const row of rows) setKey.run(keyOf(row.scene), row.id);
      return rows.length;
    })();
  }

  async storedKeys(): Promise<Set<string>> {
    return new Set(
      this.db.prepare<[], string>('SELECT content FROM images WHERE content IS NOT NULL').pluck().all(),
    );
  }

  async storeNew<Q extends SeedQuestion>(questions: readonly Q[]): Promise<Q[]> {
    const db = this.db;
    const isStored = db.prepare<[string], number>('SELECT 1 FROM images WHERE content = ?').pluck();
    const setKey = db.prepare('UPDATE images SET content = ? WHERE id = ?');
    return db
      .transaction(() => {
        const fresh = questions.filter((q) => isStored.get(q.imgId) === undefined);
        this.seedNow(fresh);
        for (const q of fresh) setKey.run(q.imgId, q.imgId);
        return fresh;
      })
      .immediate();
  }

  /** One process serves a file: its limits live in its memory. */
  limiter(_name: string, limit: number, windowMs: number): Limiter {
    return new MemoryLimiter(limit, windowMs, this.now);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** A player's standing from the top of the list, how many rank above them, and how many rank. */
export function standingOf(
  ranked: number | null,
  rows: { username: string; score: number }[],
  above: number,
  players: number,
): Standing {
  // The list holds every higher score, so a row's rank is the place of the first row with its score.
  const top = rows.map((row) => ({
    ...row,
    rank: rows.findIndex((other) => other.score === row.score) + 1,
  }));
  return { rank: ranked === null ? null : above + 1, players, score: ranked ?? 0, top };
}
