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
  TOKENS_PER_ACCOUNT,
  TOP_PLAYERS,
  type LikeOutcome,
  type OnceOutcome,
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
import { drawAhead, swapToFront } from '../draw.ts';
import { PACE_MS, pacedAfterServing, rankedAfterUpload } from '../ranking.ts';
import { ServedWrites, type ServedBatch } from '../servedWrites.ts';
import { Standings, type StandingsRows } from '../standings.ts';
import { TokenCache } from '../tokens.ts';
import type { Db } from './db.ts';
import { SqliteReviewQueue } from './reviewQueue.ts';
import { Checkpointer } from './checkpoints.ts';
import { FileCheck } from './fileCheck.ts';
import { historyOf, holdsServing, rowWithBatch, servingsOf } from './servedList.ts';
import { WriteGate, type WriteGateOptions } from './writes.ts';

/**
 * A player's row as UserRow has it: what their servings count for is read from their own row
 * (served_counts), less what uploads have used of it.
 */
const userRow = `users.*, coalesce(counts.served, 0) AS served_total,
  max(0, coalesce(counts.served, 0) - users.served_used) AS served_since_upload,
  coalesce(counts.paced_until, 0) AS paced_until`;
const userTables = 'users LEFT JOIN served_counts AS counts ON counts.user_id = users.id';

/** Every query the server makes on one SQLite file, prepared once. */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  readonly db: Db;
  /** The clock every stored time is read from. */
  readonly now: () => number;
  private readonly random: () => number;
  private readonly statements;
  /**
   * Ids of the approved questions, in no particular order, and the rows of those read since. This
   * store's own changes to the bank drop them at once (its likes count in the rows kept); another
   * process's commits are looked for at most every APPROVALS_CHECK_MS.
   */
  private approved:
    { ids: number[]; rows: Map<number, QuestionRow>; dataVersion: number; checkedAt: number } | undefined;
  private readonly writes: WriteGate;
  /** Whether the file opened is still the database's; none for a database in memory. */
  private readonly file: FileCheck | undefined;
  /** Batches served, written to the players' histories behind the feed, many in one transaction. */
  private readonly served: ServedWrites;
  private readonly tokens: TokenCache;
  private readonly standings: Standings;
  private checkpoints: Checkpointer | undefined;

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
      userByName: db.prepare<[string], UserRow>(`SELECT ${userRow} FROM ${userTables} WHERE username = ?`),
      userByKey: db.prepare<[string], UserRow>(`SELECT ${userRow} FROM ${userTables} WHERE username_key = ?`),
      insertToken: db.prepare('INSERT INTO tokens (hash, user_id, expires_at, scope) VALUES (?, ?, ?, ?)'),
      dropOldTokens: db.prepare(
        `DELETE FROM tokens WHERE user_id = @user AND scope = @scope AND rowid NOT IN (
           SELECT rowid FROM tokens WHERE user_id = @user AND scope = @scope
           ORDER BY expires_at DESC, rowid DESC LIMIT @keep)`,
      ),
      dropExpiredTokens: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
      // The token's holder by a subquery: measured here, a fifth of the time the same join takes.
      userByToken: db.prepare<[Buffer, number], UserRow>(
        `SELECT ${userRow} FROM ${userTables}
         WHERE id = (SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?)`,
      ),
      holderByToken: db.prepare<
        { hash: Buffer; now: number },
        { id: number; expires: number; ranked: number | null }
      >(
        `SELECT id, ranked_score AS ranked, (SELECT expires_at FROM tokens WHERE hash = @hash) AS expires
         FROM users WHERE id = (SELECT user_id FROM tokens WHERE hash = @hash AND expires_at > @now)`,
      ),
      holderWithServings: db.prepare<
        { hash: Buffer; now: number },
        { id: number; expires: number; servings: Buffer | null }
      >(
        // A token's holder exists: deleting an account deletes its tokens.
        `SELECT user_id AS id, expires_at AS expires,
           (SELECT ids FROM served_lists WHERE served_lists.user_id = tokens.user_id) AS servings
         FROM tokens WHERE hash = @hash AND expires_at > @now`,
      ),
      consoleUser: db.prepare<[Buffer, number], UserRow & { is_reviewer: number }>(
        `SELECT ${userRow}, EXISTS (SELECT 1 FROM reviewers WHERE reviewers.user_id = users.id) AS is_reviewer
         FROM ${userTables} WHERE id = (
           SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ? AND scope = 'review')`,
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
        `UPDATE users SET score = @total, ranked_score = @ranked, served_used = served_used + @used,
           ranked_at = CASE WHEN ranked_score IS @ranked THEN ranked_at ELSE @at END
         WHERE id = @id`,
      ),
      userById: db.prepare<[number], UserRow>(`SELECT ${userRow} FROM ${userTables} WHERE id = ?`),
      countServed: db.prepare(
        `INSERT INTO served_counts (user_id, served, paced_until) VALUES (@id, @count, @pacedUntil)
         ON CONFLICT (user_id) DO UPDATE SET served = served + excluded.served, paced_until = excluded.paced_until`,
      ),
      rankedOf: db.prepare<[number], number | null>('SELECT ranked_score FROM users WHERE id = ?').pluck(),
      // Every ranked score held and how many hold it, highest first, off the rank's index.
      scoreCounts: db.prepare<[], { score: number; n: number }>(
        `SELECT ranked_score AS score, count(*) AS n FROM users WHERE ranked_score IS NOT NULL
         GROUP BY ranked_score ORDER BY ranked_score DESC`,
      ),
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
      // A player's last servings, oldest first (servedList.ts).
      servings: db.prepare<[number], Buffer>('SELECT ids FROM served_lists WHERE user_id = ?').pluck(),
      keepServings: db.prepare(
        `INSERT INTO served_lists (user_id, ids) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET ids = excluded.ids`,
      ),
      pacedUntil: db
        .prepare<[number], number>(
          `SELECT coalesce((SELECT paced_until FROM served_counts WHERE user_id = users.id), 0)
           FROM users WHERE id = ?`,
        )
        .pluck(),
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
      answerRequest: db.prepare('UPDATE requests SET answer = ? WHERE user_id = ? AND request_id = ?'),
      closeReports: db.prepare(
        'UPDATE reports SET reviewed_at = ? WHERE question_id = ? AND reviewed_at IS NULL',
      ),
    };
    this.tokens = new TokenCache(now);
    this.served = new ServedWrites({
      write: (batches) =>
        this.writes.run(() =>
          this.db.transaction(() => batches.forEach((batch) => this.writeBatch(batch)))(),
        ),
      onePerPlayer: false,
    });
    this.standings = new Standings(async () => this.readStandings(), now);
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
      // Those it revoked stop working here at once.
      this.tokens.clear();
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
    return this.writes.run(() => {
      this.tokens.clear();
      return this.statements.endConsoleSession.run(hash, this.now()).changes === 1;
    });
  }

  /**
   * The holder of a live token, from a look-up at most TOKEN_CACHE_MS old, and the row of their
   * servings (servedList.ts), read with it.
   */
  private holderWithServings(hash: Buffer): { userId: number; servings: Buffer | undefined } | undefined {
    const cached = this.tokens.holder(hash);
    if (cached !== undefined) {
      return { userId: cached, servings: this.statements.servings.get(cached) };
    }
    const now = this.now();
    const row = this.statements.holderWithServings.get({ hash, now });
    if (!row) return undefined;
    this.tokens.remember(hash, row.id, row.expires, now);
    return { userId: row.id, servings: row.servings ?? undefined };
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
      const id = swapToFront(ids, i, this.random);
      if (seen.has(id)) continue;
      const row = this.bankRow(id);
      if (playable(row)) batch.push(row);
    }
    const taken = new Set(batch.map((row) => row.id));
    for (const id of served) {
      if (batch.length >= count) break;
      if (taken.has(id)) continue;
      const row = this.bankRow(id);
      if (playable(row)) batch.push(row);
    }
    return batch;
  }

  /** A question of the bank as the feed serves it, read once while the bank stays as it is. */
  private bankRow(id: number): QuestionRow | undefined {
    const rows = this.approved?.rows;
    const kept = rows?.get(id);
    if (kept) return kept;
    const row = this.statements.questionById.get(id);
    if (row) rows?.set(id, row);
    return row;
  }

  /** The questions of a player's last SERVED_KEPT servings, served longest ago first. */
  async servedTo(userId: number): Promise<number[]> {
    await this.served.writeFor(userId);
    return historyOf(this.servingsOf(userId));
  }

  private servingsOf(userId: number): number[] {
    return servingsOf(this.statements.servings.get(userId));
  }

  /**
   * Adds a batch to a player's history, each question numbered as the player's next serving, and
   * forgets what lies more than SERVED_KEPT servings back; written behind, with others.
   */
  recordServed(userId: number, questionIds: readonly number[]): Promise<void> {
    return this.served.add(userId, questionIds, false, this.now());
  }

  recordBatch(userId: number, questionIds: readonly number[]): Promise<void> {
    return this.served.add(userId, questionIds, true, this.now());
  }

  /**
   * One batch's part of a write of served batches, inside its transaction: the count its questions
   * add to what the next upload may score, and the player's servings row.
   */
  private writeBatch({ userId, questionIds, counted, servedAt }: ServedBatch): void {
    const pacedUntil = this.statements.pacedUntil.get(userId);
    if (pacedUntil === undefined) return;
    if (counted > 0) {
      const until = pacedAfterServing(pacedUntil, servedAt, counted);
      this.statements.countServed.run({ id: userId, count: counted, pacedUntil: until });
    }
    const row = rowWithBatch(this.statements.servings.get(userId), questionIds, SERVED_KEPT);
    this.statements.keepServings.run(userId, row);
  }

  /**
   * The first steps of the draw, each drawn id looked for in the player's servings (and among
   * their batches not written yet); the history is put in order only when too few of those drawn
   * were unseen.
   */
  async batchFor(
    tokenHash: Buffer,
    count: number,
  ): Promise<{ userId: number | undefined; rows: QuestionRow[] }> {
    const holder = this.holderWithServings(tokenHash);
    if (!holder) return { userId: undefined, rows: await this.sampleQuestions(count) };
    const { userId, servings } = holder;
    const ids = this.currentApproved();
    const ahead = drawAhead(ids.length, count);
    const batch: QuestionRow[] = [];
    for (let i = 0; i < ahead && batch.length < count; i += 1) {
      const id = swapToFront(ids, i, this.random);
      if (this.served.holds(userId, id) || holdsServing(servings, id)) continue;
      const row = this.bankRow(id);
      if (playable(row)) batch.push(row);
    }
    if (batch.length >= count) return { userId, rows: batch };
    return { userId, rows: await this.sampleQuestions(count, await this.servedTo(userId)) };
  }

  /**
   * Before an upload, a like or a report: the player's batches not written yet go first once any
   * of them can have been played (PACE_MS after it was served). Younger ones cannot have been
   * reached yet, so an upload scores the same either way (ranking.ts), and need not wait for them.
   */
  private async servedFirst(userId: number): Promise<void> {
    const oldest = this.served.oldestFor(userId);
    if (oldest !== undefined && this.now() - oldest >= PACE_MS / 2) await this.served.writeFor(userId);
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
  async report(
    userId: number,
    questionId: number,
    reason: ReportReason,
    address: string,
  ): Promise<ReportOutcome> {
    await this.servedFirst(userId);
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
    this.approved = { ids: this.statements.approvedIds.all(), rows: new Map(), dataVersion, checkedAt: now };
    return this.approved.ids;
  }

  async likeAs(tokenHash: Buffer, questionId: number, address: string): Promise<LikeOutcome | 'no-player'> {
    const holder = this.statements.holderByToken.get({ hash: tokenHash, now: this.now() });
    if (!holder) return 'no-player';
    await this.servedFirst(holder.id);
    return this.like(holder.id, questionId, address);
  }

  async likeOnce(
    tokenHash: Buffer,
    questionId: number,
    address: string,
    requestId: string,
    answers: Readonly<Record<LikeOutcome, string>>,
  ): Promise<OnceOutcome<LikeOutcome> | 'no-player'> {
    const holder = this.statements.holderByToken.get({ hash: tokenHash, now: this.now() });
    if (!holder) return 'no-player';
    await this.servedFirst(holder.id);
    return this.once(holder.id, requestId, () => {
      const outcome = this.likeIn(holder.id, questionId, address);
      return { outcome, answer: answers[outcome] };
    });
  }

  /** The claim of a request id, the call and its answer kept, in one transaction. */
  private once<O>(
    userId: number,
    requestId: string,
    call: () => { outcome: O; answer: string },
  ): Promise<OnceOutcome<O>> {
    return this.writes.run(() =>
      this.db.transaction((): OnceOutcome<O> => {
        const claim = this.claimIn(userId, requestId);
        if (claim.kind !== 'new') return claim;
        const { outcome, answer } = call();
        this.statements.answerRequest.run(answer, userId, requestId);
        return { kind: 'done', outcome };
      })(),
    );
  }

  private like(userId: number, questionId: number, address: string): Promise<LikeOutcome> {
    return this.writes.run(() => this.db.transaction(() => this.likeIn(userId, questionId, address))());
  }

  private likeIn(userId: number, questionId: number, address: string): LikeOutcome {
    const user = this.statements.userById.get(userId);
    if (!user) return 'missing';
    const question = this.statements.questionById.get(questionId);
    if (question?.status !== 'approved') return 'missing';
    if (question.author_id === user.id) return 'own';
    const counted = this.counts(user, questionId, address, 'likedFrom');
    const added = this.statements.insertLike.run(user.id, questionId, counted ? 1 : 0, address, this.now());
    if (added.changes === 0) return 'already';
    if (counted) {
      this.statements.countLike.run(questionId);
      const kept = this.approved?.rows.get(questionId);
      if (kept) kept.likes += 1;
    }
    return 'liked';
  }

  async setScoreAs(tokenHash: Buffer, total: number): Promise<boolean> {
    const user = this.statements.holderByToken.get({ hash: tokenHash, now: this.now() });
    if (!user) return false;
    await this.servedFirst(user.id);
    await this.setScore(user.id, total);
    return true;
  }

  async setScoreOnce(
    tokenHash: Buffer,
    total: number,
    requestId: string,
    answer: string,
  ): Promise<OnceOutcome<'scored'> | 'no-player'> {
    const holder = this.statements.holderByToken.get({ hash: tokenHash, now: this.now() });
    if (!holder) return 'no-player';
    await this.servedFirst(holder.id);
    return this.once(holder.id, requestId, () => {
      this.setScoreIn(holder.id, total);
      return { outcome: 'scored' as const, answer };
    });
  }

  private setScore(userId: number, total: number): Promise<void> {
    return this.writes.run(() => this.db.transaction(() => this.setScoreIn(userId, total))());
  }

  private setScoreIn(userId: number, total: number): void {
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
    const used = user.served_since_upload - left;
    this.statements.setScore.run({ id: userId, total, ranked, used, at: now });
  }

  async standing(userId: number): Promise<Standing> {
    return this.standings.of(this.statements.rankedOf.get(userId) ?? null);
  }

  async standingAs(tokenHash: Buffer): Promise<Standing | undefined> {
    const holder = this.statements.holderByToken.get({ hash: tokenHash, now: this.now() });
    return holder && this.standings.of(holder.ranked);
  }

  /** The whole standings and the top of the list, read together. */
  private readStandings(): StandingsRows {
    return this.db.transaction(() => {
      const rows = this.statements.scoreCounts.all();
      return {
        scores: rows.map((row) => row.score),
        counts: rows.map((row) => row.n),
        top: this.statements.top.all(TOP_PLAYERS),
      };
    })();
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

  /** Checkpoints the write-ahead log on a thread of its own from now on: for a server that stays up. */
  checkpointInBackground(): void {
    if (!this.db.memory) this.checkpoints ??= new Checkpointer(this.db);
  }

  claimRequest(userId: number, requestId: string): Promise<RequestClaim> {
    return this.writes.run(() => this.db.transaction(() => this.claimIn(userId, requestId))());
  }

  private claimIn(userId: number, requestId: string): RequestClaim {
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
  }

  answerRequest(userId: number, requestId: string, answer: string): Promise<void> {
    return this.writes.run(() => {
      this.statements.answerRequest.run(answer, userId, requestId);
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
    await this.served.flush();
    this.file?.stop();
    await this.checkpoints?.stop();
    this.db.close();
  }
}
