import { nicknameKey } from '../../text.ts';
import {
  APPROVALS_CHECK_MS,
  hasVoice,
  StoreBusy,
  VOICE,
  OWN_LISTED,
  playable,
  REPORTS_TO_HIDE,
  REQUEST_CLAIM_STALE_MS,
  REQUEST_IDS_KEPT_MS,
  SERVED_KEPT,
  standingOf,
  TOKENS_PER_ACCOUNT,
  TOP_PLAYERS,
  type LikeOutcome,
  type OwnQuestionRow,
  type QuestionRow,
  type QuestionStatus,
  type ReportOutcome,
  type RequestClaim,
  type ReportReason,
  type Reviewer,
  type ReviewQueue,
  type SeedQuestion,
  type SettleOutcome,
  type Standing,
  type Store,
  type StoreGauges,
  type TokenScope,
  type UserRow,
} from '../index.ts';
import { MemoryLimiter, type Limiter } from '../limits.ts';
import { pacedAfterServing, rankedAfterUpload } from '../ranking.ts';
import type { Db } from './db.ts';
import { SqliteReviewQueue } from './reviewQueue.ts';
import { FileCheck } from './fileCheck.ts';
import { WriteGate, type WriteGateOptions } from './writes.ts';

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
  /** Whether the file opened is still the database's; none for a database in memory. */
  private readonly file: FileCheck | undefined;

  constructor(
    db: Db,
    now: () => number = Date.now,
    random: () => number = Math.random,
    lockWaits: Partial<WriteGateOptions> = {},
    log?: (line: string) => void,
  ) {
    this.db = db;
    this.now = now;
    this.random = random;
    this.file = db.memory ? undefined : new FileCheck(db.name, log);
    const file = this.file;
    this.writes = new WriteGate({
      patienceMs: 5000,
      retryMs: 50,
      fault: () => file?.check(),
      knownFault: () => file?.known(),
      ...lockWaits,
    });
    this.statements = {
      // Either unique name (as typed, or its look-alike key) already taken leaves the row out.
      insertUser: db.prepare(
        `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ),
      userByName: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
      userByKey: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username_key = ?'),
      insertToken: db.prepare('INSERT INTO tokens (hash, user_id, expires_at, scope) VALUES (?, ?, ?, ?)'),
      dropOldTokens: db.prepare(
        `DELETE FROM tokens WHERE user_id = @user AND scope = @scope AND rowid NOT IN (
           SELECT rowid FROM tokens WHERE user_id = @user AND scope = @scope
           ORDER BY expires_at DESC, rowid DESC LIMIT @keep)`,
      ),
      dropExpiredTokens: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
      userByToken: db.prepare<[Buffer, number], UserRow>(
        `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.hash = ? AND tokens.expires_at > ?`,
      ),
      consoleUser: db.prepare<[Buffer, number], UserRow & { is_reviewer: number }>(
        `SELECT users.*, EXISTS (SELECT 1 FROM reviewers WHERE reviewers.user_id = users.id) AS is_reviewer
         FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.hash = ? AND tokens.expires_at > ? AND tokens.scope = 'review'`,
      ),
      endConsoleSession: db.prepare(
        `DELETE FROM tokens WHERE hash = ? AND scope = 'review' AND expires_at > ?`,
      ),
      approvedIds: db
        .prepare<[], number>(`SELECT id FROM questions WHERE status = 'approved' AND hidden IS NULL`)
        .pluck(),
      // Moves whenever another connection commits to the file; this one's own commits leave it.
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      questionById: db.prepare<[number], QuestionRow>('SELECT * FROM questions WHERE id = ?'),
      insertLike: db.prepare(
        `INSERT INTO likes (user_id, question_id, counted, address, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      ),
      likedFrom: db
        .prepare<[number, string, number], number>(
          'SELECT 1 FROM likes WHERE question_id = ? AND address = ? AND counted = 1 AND created_at > ? LIMIT 1',
        )
        .pluck(),
      reportedFrom: db
        .prepare<[number, string, number], number>(
          'SELECT 1 FROM reports WHERE question_id = ? AND address = ? AND counted = 1 AND created_at > ? LIMIT 1',
        )
        .pluck(),
      countLike: db.prepare('UPDATE questions SET likes = likes + 1 WHERE id = ?'),
      setScore: db.prepare(
        `UPDATE users SET score = @total, ranked_score = @ranked, served_since_upload = @left,
           ranked_at = CASE WHEN ranked_score IS @ranked THEN ranked_at ELSE @at END
         WHERE id = @id`,
      ),
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      countServed: db.prepare(
        `UPDATE users SET served_since_upload = served_since_upload + @count,
           served_total = served_total + @count, paced_until = @pacedUntil
         WHERE id = @id`,
      ),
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
      logDecision: db.prepare(
        `INSERT INTO review_log (at, reviewer, via, action, question_id, reason)
         VALUES (@at, @reviewer, @via, @action, @question, @reason)`,
      ),
      statusOf: db.prepare<[number], QuestionStatus>('SELECT status FROM questions WHERE id = ?').pluck(),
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
        `INSERT INTO reports (user_id, question_id, reason, created_at, counted, address)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ),
      openReports: db.prepare<[number], { n: number }>(
        'SELECT count(*) AS n FROM reports WHERE question_id = ? AND reviewed_at IS NULL AND counted = 1',
      ),
      hideByReports: db.prepare(`UPDATE questions SET hidden = 'reports' WHERE id = ? AND hidden IS NULL`),
      setHidden: db.prepare(`UPDATE questions SET hidden = ? WHERE id = ? AND status = 'approved'`),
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

  issueToken(
    userId: number,
    hash: Buffer,
    lifetimeSeconds: number,
    scope: TokenScope = 'play',
  ): Promise<void> {
    return this.writes.run(() => {
      const now = this.now();
      this.db.transaction(() => {
        this.statements.insertToken.run(hash, userId, now + lifetimeSeconds * 1000, scope);
        this.statements.dropOldTokens.run({ user: userId, scope, keep: TOKENS_PER_ACCOUNT });
      })();
    });
  }

  sweepExpiredTokens(): Promise<number> {
    return this.writes.run(() => this.statements.dropExpiredTokens.run(this.now()).changes);
  }

  async userByToken(hash: Buffer): Promise<UserRow | undefined> {
    return this.statements.userByToken.get(hash, this.now());
  }

  async consoleUser(hash: Buffer): Promise<{ user: UserRow; reviewer: boolean } | undefined> {
    const row = this.statements.consoleUser.get(hash, this.now());
    if (!row) return undefined;
    const { is_reviewer: reviewer, ...user } = row;
    return { user, reviewer: reviewer === 1 };
  }

  endConsoleSession(hash: Buffer): Promise<boolean> {
    return this.writes.run(() => this.statements.endConsoleSession.run(hash, this.now()).changes === 1);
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
        const user = this.statements.userById.get(userId);
        if (!user) return;
        const count = questionIds.length;
        const pacedUntil = pacedAfterServing(user.paced_until, this.now(), count);
        this.statements.countServed.run({ id: userId, count, pacedUntil });
        this.markServed(userId, questionIds);
      })(),
    );
  }

  /** Whether a like or report of the question by this player from this address counts (VOICE). */
  private counts(user: UserRow, questionId: number, address: string, already: 'likedFrom' | 'reportedFrom') {
    const now = this.now();
    return (
      hasVoice(user, now) &&
      this.statements[already].get(questionId, address, now - VOICE.perAddressMs) === undefined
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
  report(userId: number, questionId: number, reason: ReportReason, address: string): Promise<ReportOutcome> {
    return this.writes.run(() =>
      this.db.transaction((): ReportOutcome => {
        const user = this.statements.userById.get(userId);
        if (!user || this.statements.questionById.get(questionId)?.status !== 'approved') return 'missing';
        const counted = this.counts(user, questionId, address, 'reportedFrom') ? 1 : 0;
        const filed = this.statements.insertReport.run(
          userId,
          questionId,
          reason,
          this.now(),
          counted,
          address,
        );
        if (filed.changes === 0) return 'already';
        if (!counted) return 'reported';
        if (this.statements.openReports.get(questionId)!.n >= REPORTS_TO_HIDE) {
          if (this.statements.hideByReports.run(questionId).changes === 1) this.approved = undefined;
        }
        return 'reported';
      })(),
    );
  }

  /**
   * A reviewer's verdict on a question in the bank: hidden for good, or shown again. Either way its
   * open reports count as looked at, and a verdict that changed something goes on record.
   */
  settleReports(id: number, hide: boolean, by: Reviewer, onlyReported = false): Promise<SettleOutcome> {
    return this.writes.run(() =>
      this.bankChanging(() =>
        this.db
          .transaction((): SettleOutcome => {
            const row = this.statements.questionById.get(id);
            if (row?.status !== 'approved') return 'missing';
            const at = this.now();
            const closed = this.statements.closeReports.run(at, id).changes;
            // Another reviewer settled it first: their verdict stands.
            if (onlyReported && closed === 0) return 'already';
            const hidden = hide ? 'reviewer' : null;
            const moved = row.hidden === hidden ? 0 : this.statements.setHidden.run(hidden, id).changes;
            if (closed === 0 && moved === 0) return 'already';
            this.statements.logDecision.run({
              at,
              reviewer: by.name,
              via: by.via,
              action: hide ? 'hide' : 'keep',
              question: id,
              reason: null,
            });
            return 'done';
          })
          .immediate(),
      ),
    );
  }

  /** Runs a change to the bank and drops the cached ids once it is committed (or failed). */
  private bankChanging<T>(change: () => T): T {
    try {
      return change();
    } finally {
      this.approved = undefined;
    }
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

  async likeAs(tokenHash: Buffer, questionId: number, address: string): Promise<LikeOutcome | 'no-player'> {
    const user = await this.userByToken(tokenHash);
    return user ? this.like(user, questionId, address) : 'no-player';
  }

  private like(user: UserRow, questionId: number, address: string): Promise<LikeOutcome> {
    return this.writes.run(() =>
      this.db.transaction((): LikeOutcome => {
        const question = this.statements.questionById.get(questionId);
        if (question?.status !== 'approved') return 'missing';
        if (question.author_id === user.id) return 'own';
        const counted = this.counts(user, questionId, address, 'likedFrom');
        const added = this.statements.insertLike.run(
          user.id,
          questionId,
          counted ? 1 : 0,
          address,
          this.now(),
        );
        if (added.changes === 0) return 'already';
        if (counted) this.statements.countLike.run(questionId);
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
        const now = this.now();
        const { ranked, left } = rankedAfterUpload(
          {
            ranked: user.ranked_score,
            previousTotal: user.score,
            served: user.served_since_upload,
            pacedUntil: user.paced_until,
          },
          total,
          now,
        );
        this.statements.setScore.run({ id: userId, total, ranked, left, at: now });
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
  review(id: number, approve: boolean, reason: string | null, by: Reviewer): Promise<boolean> {
    // Immediate: the write lock is held from the read on, so a decision by another process (the
    // command beside a server) lands wholly before or after this one, never between.
    return this.writes.run(() =>
      this.bankChanging(() =>
        this.db
          .transaction(() => {
            const row = this.statements.pendingById.get(id);
            if (!row) return false;
            const at = this.now();
            const kept = approve ? null : reason;
            const changed = this.statements.review.run({
              id,
              status: approve ? 'approved' : 'rejected',
              auther: approve ? (row.author_name ?? null) : null,
              at,
              reason: kept,
            }).changes;
            if (changed !== 1) return false;
            this.statements.logDecision.run({
              at,
              reviewer: by.name,
              via: by.via,
              action: approve ? 'approve' : 'reject',
              question: id,
              reason: kept,
            });
            return true;
          })
          .immediate(),
      ),
    );
  }

  async statusOf(id: number): Promise<QuestionStatus | undefined> {
    return this.statements.statusOf.get(id);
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

  /** Looks at the database file on a timer too, not only when writing: for a server that stays up. */
  watchFile(): void {
    this.file?.start();
  }

  claimRequest(userId: number, requestId: string): Promise<RequestClaim> {
    return this.writes.run(() =>
      this.db.transaction((): RequestClaim => {
        const now = this.now();
        const claimed = this.db
          .prepare(
            `INSERT INTO requests (user_id, request_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
          )
          .run(userId, requestId, now);
        if (claimed.changes === 1) return { kind: 'new' };
        const held = this.db
          .prepare<[number, string], { answer: string | null; created_at: number }>(
            'SELECT answer, created_at FROM requests WHERE user_id = ? AND request_id = ?',
          )
          .get(userId, requestId)!;
        if (held.answer !== null) return { kind: 'answered', answer: held.answer };
        if (now - held.created_at < REQUEST_CLAIM_STALE_MS) return { kind: 'pending' };
        this.db
          .prepare('UPDATE requests SET created_at = ? WHERE user_id = ? AND request_id = ?')
          .run(now, userId, requestId);
        return { kind: 'new' };
      })(),
    );
  }

  answerRequest(userId: number, requestId: string, answer: string): Promise<void> {
    return this.writes.run(() => {
      this.db
        .prepare('UPDATE requests SET answer = ? WHERE user_id = ? AND request_id = ?')
        .run(answer, userId, requestId);
    });
  }

  releaseRequest(userId: number, requestId: string): Promise<void> {
    return this.writes.run(() => {
      this.db
        .prepare('DELETE FROM requests WHERE user_id = ? AND request_id = ? AND answer IS NULL')
        .run(userId, requestId);
    });
  }

  sweepRequests(): Promise<number> {
    return this.writes.run(
      () =>
        this.db.prepare('DELETE FROM requests WHERE created_at <= ?').run(this.now() - REQUEST_IDS_KEPT_MS)
          .changes,
    );
  }

  async ping(): Promise<void> {
    const fault = this.file?.check();
    if (fault) throw new StoreBusy(fault);
    this.db.prepare('SELECT 1').get();
  }

  gauges(): StoreGauges {
    return { writesQueued: this.writes.queued };
  }

  async close(): Promise<void> {
    this.file?.stop();
    this.db.close();
  }
}
