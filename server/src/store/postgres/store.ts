import { nicknameKey } from '../../text.ts';
import {
  APPROVALS_CHECK_MS,
  hasVoice,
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
import { drawAhead, swapToFront } from '../draw.ts';
import type { Limiter } from '../limits.ts';
import { MOST_PER_ANSWER, PACE_MS } from '../ranking.ts';
import { ServedWrites, type HandedBack, type ServedBatch } from '../servedWrites.ts';
import { STANDINGS_READ_AHEAD_MS, Standings, type StandingsRows } from '../standings.ts';
import { TokenCache } from '../tokens.ts';
import { inTransaction, run, storable, type Pool, type Queryable } from './db.ts';
import { PgLimiter } from './limiter.ts';
import { PgReviewQueue } from './reviewQueue.ts';

/** Any fixed number: the lock under which bank additions check which pictures are stored. */
const BANK_LOCK = 7_204_514;

/**
 * One served batch in this many (by the number it is given) deletes its player's rows past their
 * newest SERVED_KEPT: a delete every few batches rather than with each, the feed passing over a
 * few more meanwhile.
 */
const SERVED_TRIM_EVERY = 32;

/** Token holders the store remembers, to know which of its history writes an upload waits for. */
const HOLDERS_KEPT = 10_000;

/**
 * The feed's one statement for a logged-in player: of the ids offered, in drawn order, the first
 * `count` in the feed that the player was not served lately, their history looked up by its index.
 * $1 the ids, $2 the count; then either the player's id, or a token and the time to find them by.
 */
const pickedFor = (player: string) => `SELECT questions.*, drawn.place AS drawn_place
  FROM unnest($1::int[]) WITH ORDINALITY AS drawn(id, place)
  JOIN questions ON questions.id = drawn.id
  WHERE questions.status = 'approved' AND questions.hidden IS NULL
    AND NOT EXISTS (SELECT 1 FROM served WHERE served.user_id = ${player} AND served.question_id = drawn.id)
  ORDER BY drawn.place LIMIT $2`;

const batchForToken = `WITH me AS (
    SELECT users.id, tokens.expires_at FROM tokens JOIN users ON users.id = tokens.user_id
    WHERE tokens.hash = $3 AND tokens.expires_at > $4),
  picked AS (${pickedFor('(SELECT id FROM me)')})
  SELECT (SELECT id FROM me) AS drawn_for, (SELECT expires_at FROM me) AS token_expires, picked.*
  FROM (VALUES (1)) AS one LEFT JOIN picked ON TRUE ORDER BY picked.drawn_place`;

const batchForPlayer = `${pickedFor('$3')}`;

/** What like_once and score_once (migrations.ts) answered, as OnceOutcome has it. */
function onceOutcome<O extends string>(row: {
  outcome: O | 'no-player' | 'answered' | 'pending';
  answer: string;
}): OnceOutcome<O> | 'no-player' {
  if (row.outcome === 'no-player') return 'no-player';
  if (row.outcome === 'pending') return { kind: 'pending' };
  if (row.outcome === 'answered') return { kind: 'answered', answer: row.answer };
  return { kind: 'done', outcome: row.outcome as O };
}

/**
 * A player's row as UserRow has it: what their servings count for is read from their own row
 * (served_counts, which only the served writes change), less what uploads have used of it.
 */
const userRow = `users.*, coalesce(counts.served, 0) AS served_total,
  greatest(0, coalesce(counts.served, 0) - users.served_used) AS served_since_upload,
  coalesce(counts.paced_until, 0) AS paced_until`;
const userTables = 'users LEFT JOIN served_counts AS counts ON counts.user_id = users.id';

const withAuthor = `SELECT questions.*, users.username AS author_name FROM questions
  LEFT JOIN users ON users.id = questions.author_id`;

/**
 * The store on a PostgreSQL database that any number of server processes share: nothing that
 * must be seen by the others is kept only here. Each call is one statement where it can be, and a
 * transaction on one pooled connection where several rows change together.
 */
export class PgStore implements Store {
  readonly engine = 'postgres';
  readonly pool: Pool;
  readonly now: () => number;
  private readonly random: () => number;
  /** Approved ids and the bank version they were read at; looked at again every APPROVALS_CHECK_MS. */
  private approved: { ids: number[]; version: number; checkedAt: number } | undefined;
  /** One look at a time: requests arriving meanwhile wait for it rather than read the bank again. */
  private looking: Promise<number[]> | undefined;
  /**
   * Batches served from this process, written to the histories behind the feed, many players' in
   * one statement; until written, the feed passes over them and uploads may wait for them.
   */
  private readonly served: ServedWrites;
  /**
   * Holders of the tokens the feed was last asked with here, oldest first: which of the writes
   * above a score upload may wait for. A token's holder never changes.
   */
  private readonly holders = new Map<string, number>();
  private readonly tokens: TokenCache;
  private readonly standings: Standings;

  constructor(pool: Pool, now: () => number = Date.now, random: () => number = Math.random) {
    this.pool = pool;
    this.now = now;
    this.random = random;
    this.tokens = new TokenCache(now);
    this.served = new ServedWrites({
      write: (batches, patient) => this.writeServed(batches, patient),
      onePerPlayer: true,
    });
    this.standings = new Standings(() => this.readStandings(), now, STANDINGS_READ_AHEAD_MS);
  }

  private async one<R extends object>(
    text: string,
    values: unknown[] = [],
    name?: string,
  ): Promise<R | undefined> {
    return (await run<R & Record<string, unknown>>(this.pool, text, values, name)).rows[0];
  }

  async createUser(username: string, hash: Buffer, salt: Buffer, cost: number): Promise<boolean> {
    // Either unique name (as typed, or its look-alike key) already taken leaves the row out.
    const result = await run(
      this.pool,
      `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at)
       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
      [username, nicknameKey(username), hash, salt, cost, this.now()],
    );
    return result.rowCount === 1;
  }

  async userByName(username: string): Promise<UserRow | undefined> {
    if (!storable(username)) return undefined;
    return this.one<UserRow>(`SELECT ${userRow} FROM ${userTables} WHERE username = $1`, [username]);
  }

  async userByNickname(name: string): Promise<UserRow | undefined> {
    if (!storable(name)) return undefined;
    // The exact spelling first, else the look-alike.
    return this.one<UserRow>(
      `SELECT ${userRow} FROM ${userTables} WHERE username = $1 OR username_key = $2
       ORDER BY (username = $1) DESC LIMIT 1`,
      [name, nicknameKey(name)],
    );
  }

  async issueToken(
    userId: number,
    hash: Buffer,
    lifetimeSeconds: number,
    scope: TokenScope = 'play',
  ): Promise<void> {
    const now = this.now();
    await inTransaction(this.pool, async (client) => {
      await run(client, 'INSERT INTO tokens (hash, user_id, expires_at, scope) VALUES ($1, $2, $3, $4)', [
        hash,
        userId,
        now + lifetimeSeconds * 1000,
        scope,
      ]);
      await run(
        client,
        `DELETE FROM tokens WHERE user_id = $1 AND scope = $3 AND hash NOT IN (
           SELECT hash FROM tokens WHERE user_id = $1 AND scope = $3
           ORDER BY expires_at DESC, seq DESC LIMIT $2)`,
        [userId, TOKENS_PER_ACCOUNT, scope],
      );
    });
    // Those it revoked stop working here at once.
    this.tokens.clear();
  }

  async sweepExpiredTokens(): Promise<number> {
    return (await run(this.pool, 'DELETE FROM tokens WHERE expires_at <= $1', [this.now()])).rowCount ?? 0;
  }

  userByToken(hash: Buffer): Promise<UserRow | undefined> {
    return this.one<UserRow>(
      `SELECT ${userRow} FROM tokens JOIN ${userTables} ON users.id = tokens.user_id
       WHERE tokens.hash = $1 AND tokens.expires_at > $2`,
      [hash, this.now()],
      'user-by-token',
    );
  }

  async consoleUser(hash: Buffer): Promise<{ user: UserRow; reviewer: boolean } | undefined> {
    // One statement: the token and the right are read together, from the database every time.
    const row = await this.one<UserRow & { is_reviewer: boolean }>(
      `SELECT ${userRow}, EXISTS (SELECT 1 FROM reviewers WHERE reviewers.user_id = users.id) AS is_reviewer
       FROM tokens JOIN ${userTables} ON users.id = tokens.user_id
       WHERE tokens.hash = $1 AND tokens.expires_at > $2 AND tokens.scope = 'review'`,
      [hash, this.now()],
      'console-user',
    );
    if (!row) return undefined;
    const { is_reviewer: reviewer, ...user } = row;
    return { user, reviewer };
  }

  async endConsoleSession(hash: Buffer): Promise<boolean> {
    this.tokens.clear();
    const ended = await run(
      this.pool,
      `DELETE FROM tokens WHERE hash = $1 AND scope = 'review' AND expires_at > $2`,
      [hash, this.now()],
    );
    return ended.rowCount === 1;
  }

  async sampleQuestions(count: number, served: readonly number[] = []): Promise<QuestionRow[]> {
    return this.drawOn(await this.currentApproved(), count, served);
  }

  /**
   * A partial Fisher–Yates shuffle of the cached ids, as the SQLite store draws, stepping over at
   * most `served.length` ids more than it keeps; the rows are then read in one query. A draw in
   * flight at once with this one may reorder the array between two reads, so ids already taken
   * are stepped over too.
   */
  private async drawOn(ids: number[], count: number, served: readonly number[]): Promise<QuestionRow[]> {
    const seen = new Set(served);
    const taken = new Set<number>();
    const batch: QuestionRow[] = [];
    let i = 0;
    while (batch.length < count && i < ids.length) {
      const picked: number[] = [];
      for (; i < ids.length && batch.length + picked.length < count; i += 1) {
        const id = swapToFront(ids, i, this.random);
        if (!seen.has(id) && !taken.has(id)) {
          picked.push(id);
          taken.add(id);
        }
      }
      // Usually one round: more only when some picked ids left the feed since the ids were read.
      batch.push(...(await this.playableRows(picked)));
    }
    const fill = served.filter((id) => !taken.has(id));
    if (batch.length < count && fill.length > 0) {
      batch.push(...(await this.playableRows(fill)).slice(0, count - batch.length));
    }
    return batch;
  }

  /**
   * The first steps of the draw are taken before the statement, which keeps the first of them in
   * the feed that the player was not served lately: one round trip for the player and the batch,
   * the player known from a token looked up lately or found by the statement. Ids in batches this
   * process has not written yet are passed over before they are offered (anybody's, while the
   * player is not known yet). Only when too few of them are left is the batch drawn again, with
   * the history read whole.
   */
  async batchFor(
    tokenHash: Buffer,
    count: number,
  ): Promise<{ userId: number | undefined; rows: QuestionRow[] }> {
    const ids = await this.currentApproved();
    const known = this.tokens.holder(tokenHash);
    const ahead = drawAhead(ids.length, count);
    const offered: number[] = [];
    for (let i = 0; i < ahead; i += 1) {
      const id = swapToFront(ids, i, this.random);
      const pending = known === undefined ? this.served.holdsForAnyone(id) : this.served.holds(known, id);
      if (!pending) offered.push(id);
    }
    let userId = known;
    let rows: (QuestionRow & { drawn_place?: unknown })[];
    if (known === undefined) {
      const checkedAt = this.now();
      const result = await run<QuestionRow & { drawn_for: number | null; token_expires: number | null }>(
        this.pool,
        batchForToken,
        [offered, count, tokenHash, checkedAt],
        'batch-for-token',
      );
      const first = result.rows[0];
      if (first?.drawn_for != null) {
        userId = first.drawn_for;
        this.tokens.remember(tokenHash, userId, first.token_expires!, checkedAt);
      }
      rows = result.rows.flatMap((row) => {
        if (row.id === null) return [];
        const { drawn_for: _for, token_expires: _expires, ...question } = row;
        return [question];
      });
    } else {
      rows = (await run<QuestionRow>(this.pool, batchForPlayer, [offered, count, known], 'batch-for-player'))
        .rows;
    }
    if (userId !== undefined) this.remember(tokenHash, userId);
    const batch = rows.map(({ drawn_place: _place, ...question }) => question as QuestionRow);
    if (batch.length >= count || (userId === undefined && ahead === ids.length && offered.length === ahead))
      return { userId, rows: batch };
    return {
      userId,
      rows:
        userId === undefined
          ? await this.sampleQuestions(count)
          : await this.sampleQuestions(count, await this.servedTo(userId)),
    };
  }

  /** The rows of these ids that are in the feed, in the order given. */
  private async playableRows(ids: readonly number[]): Promise<QuestionRow[]> {
    if (ids.length === 0) return [];
    const rows = await run<QuestionRow & Record<string, unknown>>(
      this.pool,
      `SELECT * FROM questions WHERE id = ANY($1::int[]) AND status = 'approved' AND hidden IS NULL`,
      [ids],
      'batch',
    );
    const byId = new Map(rows.rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return playable(row) ? [row] : [];
    });
  }

  async servedTo(userId: number): Promise<number[]> {
    await this.served.writeFor(userId);
    const rows = await run<{ question_id: number }>(
      this.pool,
      `SELECT question_id FROM (
         SELECT question_id, seq FROM served WHERE user_id = $1 ORDER BY seq DESC LIMIT $2) AS newest
       GROUP BY question_id ORDER BY max(seq)`,
      [userId, SERVED_KEPT],
      'served-to',
    );
    return rows.rows.map((row) => row.question_id);
  }

  recordServed(userId: number, questionIds: readonly number[]): Promise<void> {
    return this.served.add(userId, questionIds, false, this.now());
  }

  recordBatch(userId: number, questionIds: readonly number[]): Promise<void> {
    return this.served.add(userId, questionIds, true, this.now());
  }

  /**
   * Batches of different players, in one statement (record_served_many, migrations.ts); the counts
   * of players whose rows another transaction holds are handed back, unless `patient`.
   */
  private async writeServed(batches: readonly ServedBatch[], patient: boolean): Promise<HandedBack> {
    const entries: number[] = [];
    const ids: number[] = [];
    const places: number[] = [];
    batches.forEach((batch, entry) =>
      batch.questionIds.forEach((id, place) => {
        entries.push(entry + 1);
        ids.push(id);
        places.push(place + 1);
      }),
    );
    const result = await run<{ uncounted: number[] }>(
      this.pool,
      `SELECT record_served_many($1::int[], $2::int[], $3::int[], $4::bigint[], $5::int[], $6::int[],
         $7::int[], $8, $9, $10, $11) AS uncounted`,
      [
        batches.map((batch) => batch.userId),
        batches.map((batch) => batch.questionIds.length),
        batches.map((batch) => batch.counted),
        batches.map((batch) => batch.servedAt),
        entries,
        ids,
        places,
        SERVED_KEPT,
        PACE_MS,
        patient,
        SERVED_TRIM_EVERY,
      ],
      'record-served',
    );
    return { again: [], countLeft: result.rows[0]!.uncounted };
  }

  /**
   * Before an upload, a like or a report: a batch this process served the player that can have
   * been played by now goes first. One served since cannot have been reached, so an upload scores
   * the same whichever lands first (ranking.ts), and need not wait for it.
   */
  private async servedFirst(userId: number | undefined): Promise<void> {
    const oldest = userId === undefined ? undefined : this.served.oldestFor(userId);
    if (oldest !== undefined && this.now() - oldest >= PACE_MS / 2) await this.served.writeFor(userId!);
  }

  private remember(tokenHash: Buffer, userId: number): void {
    const key = tokenHash.toString('base64');
    this.holders.delete(key);
    this.holders.set(key, userId);
    if (this.holders.size > HOLDERS_KEPT) this.holders.delete(this.holders.keys().next().value!);
  }

  ownQuestions(userId: number): Promise<OwnQuestionRow[]> {
    return run<OwnQuestionRow & Record<string, unknown>>(
      this.pool,
      `SELECT id, img_id, q, a, b, c, d, ans, status, reason, likes FROM questions
       WHERE author_id = $1 ORDER BY id DESC LIMIT $2`,
      [userId, OWN_LISTED],
    ).then((result) => result.rows);
  }

  async report(
    userId: number,
    questionId: number,
    reason: ReportReason,
    address: string,
  ): Promise<ReportOutcome> {
    await this.servedFirst(userId);
    const outcome = await inTransaction(this.pool, async (client): Promise<ReportOutcome | 'hidden'> => {
      // Reports of one question take turns, so the one that reaches the count is always seen to,
      // and two from one address cannot both count.
      const target = await this.lockQuestion(client, questionId);
      const user = (
        await run<UserRow>(client, `SELECT ${userRow} FROM ${userTables} WHERE users.id = $1`, [userId])
      ).rows[0];
      if (!user || target?.status !== 'approved') return 'missing';
      const counted = await this.counts(client, 'reports', user, questionId, address);
      const filed = await run(
        client,
        `INSERT INTO reports (user_id, question_id, reason, created_at, counted, address)
         VALUES ($1, $2::bigint, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
        [userId, questionId, reason, this.now(), counted ? 1 : 0, address],
      );
      if (filed.rowCount === 0) return 'already';
      if (!counted) return 'reported';
      const open = await run<{ n: number }>(
        client,
        `SELECT count(*)::int AS n FROM reports
         WHERE question_id = $1::bigint AND reviewed_at IS NULL AND counted = 1`,
        [questionId],
      );
      if (open.rows[0]!.n < REPORTS_TO_HIDE) return 'reported';
      const hidden = await run(
        client,
        `UPDATE questions SET hidden = 'reports' WHERE id = $1::bigint AND hidden IS NULL`,
        [questionId],
      );
      return hidden.rowCount === 1 ? 'hidden' : 'reported';
    });
    if (outcome !== 'hidden') return outcome;
    this.approved = undefined;
    return 'reported';
  }

  /** The question, locked until the transaction ends: likes and reports of it take turns. */
  private async lockQuestion(
    client: Queryable,
    questionId: number,
  ): Promise<{ status: string; author_id: number | null } | undefined> {
    const rows = await run<{ status: string; author_id: number | null }>(
      client,
      'SELECT status, author_id FROM questions WHERE id = $1::bigint FOR NO KEY UPDATE',
      [questionId],
    );
    return rows.rows[0];
  }

  /** Whether a like or report of the question by this player from this address counts (VOICE). */
  private async counts(
    client: Queryable,
    table: 'likes' | 'reports',
    user: UserRow,
    questionId: number,
    address: string,
  ): Promise<boolean> {
    const now = this.now();
    if (!hasVoice(user, now)) return false;
    const earlier = await run(
      client,
      `SELECT 1 FROM ${table} WHERE question_id = $1::bigint AND address = $2 AND counted = 1 AND created_at > $3 LIMIT 1`,
      [questionId, address, now - VOICE.perAddressMs],
    );
    return earlier.rowCount === 0;
  }

  async settleReports(id: number, hide: boolean, by: Reviewer, onlyReported = false): Promise<SettleOutcome> {
    try {
      return await inTransaction(this.pool, async (client): Promise<SettleOutcome> => {
        // Verdicts on one question take turns: the second sees what the first left.
        const target = await run<{ hidden: string | null }>(
          client,
          `SELECT hidden FROM questions WHERE id = $1::bigint AND status = 'approved' FOR NO KEY UPDATE`,
          [id],
        );
        const row = target.rows[0];
        if (!row) return 'missing';
        const at = this.now();
        const closed = await run(
          client,
          'UPDATE reports SET reviewed_at = $2 WHERE question_id = $1::bigint AND reviewed_at IS NULL',
          [id, at],
        );
        // Another reviewer settled it first: their verdict stands.
        if (onlyReported && closed.rowCount === 0) return 'already';
        const hidden = hide ? 'reviewer' : null;
        if (row.hidden !== hidden) {
          await run(client, 'UPDATE questions SET hidden = $2 WHERE id = $1::bigint', [id, hidden]);
        } else if (closed.rowCount === 0) {
          return 'already';
        }
        await run(
          client,
          `INSERT INTO review_log (at, reviewer, via, action, question_id, reason)
           VALUES ($1, $2, $3, $4, $5, NULL)`,
          [at, by.name, by.via, hide ? 'hide' : 'keep', id],
        );
        return 'done';
      });
    } finally {
      this.approved = undefined;
    }
  }

  private async currentApproved(): Promise<number[]> {
    const now = this.now();
    const cached = this.approved;
    // A clock set back counts as time gone by.
    if (cached && now >= cached.checkedAt && now - cached.checkedAt < APPROVALS_CHECK_MS) return cached.ids;
    this.looking ??= this.look(now).finally(() => (this.looking = undefined));
    return this.looking;
  }

  private async look(now: number): Promise<number[]> {
    // Read before the ids: a commit landing between the two is then seen again next time, never missed.
    const version = (await this.one<{ n: number }>('SELECT version AS n FROM bank_version', [], 'version'))!
      .n;
    const cached = this.approved;
    if (cached && cached.version === version) {
      cached.checkedAt = now;
      return cached.ids;
    }
    const rows = await run<{ id: number }>(
      this.pool,
      `SELECT id FROM questions WHERE status = 'approved' AND hidden IS NULL`,
    );
    this.approved = { ids: rows.rows.map((row) => row.id), version, checkedAt: now };
    return this.approved.ids;
  }

  async likeAs(tokenHash: Buffer, questionId: number, address: string): Promise<LikeOutcome | 'no-player'> {
    await this.servedFirst(this.holders.get(tokenHash.toString('base64')));
    // One statement: like_as (migrations.ts) checks the token and decides as hasVoice says.
    const row = await this.one<{ outcome: LikeOutcome | 'no-player' }>(
      'SELECT like_as($1, $2, $3::bigint, $4, $5, $6, $7) AS outcome',
      [
        tokenHash,
        this.now(),
        questionId,
        address,
        VOICE.servedAtLeast,
        VOICE.olderThanMs,
        VOICE.perAddressMs,
      ],
      'like-as',
    );
    return row!.outcome;
  }

  async likeOnce(
    tokenHash: Buffer,
    questionId: number,
    address: string,
    requestId: string,
    answers: Readonly<Record<LikeOutcome, string>>,
  ): Promise<OnceOutcome<LikeOutcome> | 'no-player'> {
    await this.servedFirst(this.holders.get(tokenHash.toString('base64')));
    const now = this.now();
    // One statement and one commit: like_once (migrations.ts) claims the id with the answer.
    const row = await this.one<{
      outcome: LikeOutcome | 'no-player' | 'answered' | 'pending';
      answer: string;
    }>(
      'SELECT * FROM like_once($1, $2, $3::bigint, $4, $5, $6, $7, $8, $9, $10)',
      [
        tokenHash,
        now,
        questionId,
        address,
        VOICE.servedAtLeast,
        VOICE.olderThanMs,
        VOICE.perAddressMs,
        requestId,
        [answers.liked, answers.already, answers.missing, answers.own],
        now - REQUEST_CLAIM_STALE_MS,
      ],
      'like-once',
    );
    return onceOutcome(row!);
  }

  async setScoreOnce(
    tokenHash: Buffer,
    total: number,
    requestId: string,
    answer: string,
  ): Promise<OnceOutcome<'scored'> | 'no-player'> {
    await this.servedFirst(this.holders.get(tokenHash.toString('base64')));
    const now = this.now();
    // rankedAfterUpload (../ranking.ts) as setScoreAs() has it, the player's row taken first (so
    // that the claim's reference to it needs no lock of its own) and the servings' row read, never
    // held. A claim met (a repeat) leaves the score as it is; the answer kept before is read from
    // the statement's snapshot, so a repeat that waited on the key for the first is told to come
    // back, and then finds it.
    const since = 'greatest(0, me.served - me.served_used)';
    const left = `least(${since}, greatest(0, ceil((me.paced_until - $2::bigint)::numeric / $5::bigint))::bigint)`;
    const bound = `$4::bigint * (${since} - ${left})`;
    const moved = `coalesce(me.ranked_score, 0) + greatest(-${bound}, least(${bound}, $3::bigint - me.score))`;
    const row = await this.one<{ player: number | null; scored: number; kept: string | null }>(
      `WITH me AS (
         SELECT users.id, users.score, users.ranked_score, users.ranked_at, users.served_used,
           coalesce(counts.served, 0) AS served, coalesce(counts.paced_until, 0) AS paced_until
         FROM tokens JOIN users ON users.id = tokens.user_id
           LEFT JOIN served_counts AS counts ON counts.user_id = users.id
         WHERE tokens.hash = $1 AND tokens.expires_at > $2 FOR NO KEY UPDATE OF users),
       claim AS (
         INSERT INTO requests (user_id, request_id, answer, created_at) SELECT id, $6, $7, $2 FROM me
         ON CONFLICT (user_id, request_id) DO UPDATE SET answer = excluded.answer, created_at = excluded.created_at
           WHERE requests.answer IS NULL AND requests.created_at <= $8
         RETURNING user_id),
       scored AS (
         UPDATE users SET score = $3::bigint, ranked_score = ${moved},
           served_used = me.served_used + ${since} - ${left},
           ranked_at = CASE WHEN me.ranked_score IS NOT DISTINCT FROM ${moved} THEN me.ranked_at ELSE $2 END
         FROM me JOIN claim ON claim.user_id = me.id WHERE users.id = me.id
         RETURNING users.id)
       SELECT (SELECT id FROM me) AS player, (SELECT count(*)::int FROM scored) AS scored,
         (SELECT answer FROM requests WHERE user_id = (SELECT id FROM me) AND request_id = $6) AS kept`,
      [tokenHash, now, total, MOST_PER_ANSWER, PACE_MS, requestId, answer, now - REQUEST_CLAIM_STALE_MS],
      'score-once',
    );
    if (row?.player == null) return 'no-player';
    if (row.scored === 1) return { kind: 'done', outcome: 'scored' };
    return row.kept === null ? { kind: 'pending' } : { kind: 'answered', answer: row.kept };
  }

  async setScoreAs(tokenHash: Buffer, total: number): Promise<boolean> {
    await this.servedFirst(this.holders.get(tokenHash.toString('base64')));
    // rankedAfterUpload (../ranking.ts), in the one statement that checks the token: a row locked by
    // another upload meanwhile is read again once free, so each counts once. The servings are
    // read from their own row without locking it: a served write committing meanwhile counts for
    // the next upload. `left` is unreached(): the questions that cannot have been played yet,
    // which wait for a later upload; what the bound used of the rest is added to `served_used`.
    const since = 'greatest(0, coalesce(counts.served, 0) - users.served_used)';
    const left = `least(${since},
      greatest(0, ceil((coalesce(counts.paced_until, 0) - $2::bigint)::numeric / $5::bigint))::bigint)`;
    const bound = `$4::bigint * (${since} - ${left})`;
    const moved = `coalesce(users.ranked_score, 0) + greatest(-${bound}, least(${bound}, $3::bigint - users.score))`;
    const result = await run(
      this.pool,
      `UPDATE users SET score = $3::bigint, ranked_score = ${moved},
         served_used = users.served_used + ${since} - ${left},
         ranked_at = CASE WHEN users.ranked_score IS NOT DISTINCT FROM ${moved} THEN users.ranked_at ELSE $2 END
       FROM tokens LEFT JOIN served_counts AS counts ON counts.user_id = tokens.user_id
       WHERE tokens.hash = $1 AND tokens.expires_at > $2 AND users.id = tokens.user_id`,
      [tokenHash, this.now(), total, MOST_PER_ANSWER, PACE_MS],
      'score-as',
    );
    return result.rowCount === 1;
  }

  async standing(userId: number): Promise<Standing> {
    const row = await this.one<{ ranked: number | null }>(
      'SELECT ranked_score AS ranked FROM users WHERE id = $1',
      [userId],
    );
    return this.standings.of(row?.ranked ?? null);
  }

  async standingAs(tokenHash: Buffer): Promise<Standing | undefined> {
    const row = await this.one<{ ranked: number | null }>(
      `SELECT users.ranked_score AS ranked FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.hash = $1 AND tokens.expires_at > $2`,
      [tokenHash, this.now()],
      'standing-as',
    );
    return row && this.standings.of(row.ranked);
  }

  /** The whole standings and the top of the list, in one statement: one snapshot. */
  private async readStandings(): Promise<StandingsRows> {
    const row = await this.one<{
      scores: number[] | null;
      counts: number[] | null;
      top: StandingsRows['top'];
    }>(
      `SELECT array_agg(score ORDER BY score DESC) AS scores, array_agg(n ORDER BY score DESC) AS counts,
         (SELECT coalesce(json_agg(listed), '[]') FROM (
            SELECT username, ranked_score::float8 AS score FROM users WHERE ranked_score IS NOT NULL
            ORDER BY ranked_score DESC, ranked_at, id LIMIT $1) AS listed) AS top
       FROM (SELECT ranked_score::float8 AS score, count(*)::int AS n FROM users
             WHERE ranked_score IS NOT NULL GROUP BY ranked_score) AS held`,
      [TOP_PLAYERS],
      'standings',
    );
    return { scores: row?.scores ?? [], counts: row?.counts ?? [], top: row?.top ?? [] };
  }

  async imageExists(id: string): Promise<boolean> {
    if (!storable(id)) return false;
    return (await this.one('SELECT 1 AS found FROM images WHERE id = $1', [id])) !== undefined;
  }

  async image(id: string): Promise<{ scene: string; png: Buffer | null } | undefined> {
    if (!storable(id)) return undefined;
    return this.one('SELECT scene, png FROM images WHERE id = $1', [id]);
  }

  async keepPng(id: string, png: Buffer): Promise<Buffer> {
    const kept = await run(this.pool, 'UPDATE images SET png = $1 WHERE id = $2 AND png IS NULL', [png, id]);
    if (kept.rowCount === 1) return png;
    // Another process kept its copy first. A statement of its own, so that it sees that commit even
    // when the update above waited for it.
    return (await this.one<{ png: Buffer | null }>('SELECT png FROM images WHERE id = $1', [id]))?.png ?? png;
  }

  async submitQuestion(
    authorId: number,
    imgId: string,
    texts: [string, string, string, string, string],
    right: number,
  ): Promise<number> {
    const row = await this.one<{ id: number }>(
      `INSERT INTO questions (img_id, q, a, b, c, d, ans, author_id, auther, status, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, NULL, 'pending', $9) RETURNING id`,
      [imgId, ...texts, right, authorId, this.now()],
    );
    return row!.id;
  }

  async bankSize(): Promise<number> {
    return (await this.one<{ n: number }>('SELECT count(*)::int AS n FROM questions'))!.n;
  }

  async seed(questions: readonly SeedQuestion[]): Promise<void> {
    await inTransaction(this.pool, (client) => this.seedIn(client, questions, false));
  }

  /** Inserts approved questions with their scenes, a few statements for any number of them. */
  private async seedIn(db: Queryable, questions: readonly SeedQuestion[], keyed: boolean): Promise<void> {
    this.approved = undefined;
    if (questions.length === 0) return;
    const column = (pick: (q: SeedQuestion) => unknown) => questions.map(pick);
    await run(
      db,
      `INSERT INTO images (id, scene, content)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[]) ON CONFLICT (id) DO NOTHING`,
      [
        column((q) => q.imgId),
        column((q) => JSON.stringify(q.scene)),
        column((q) => (keyed ? q.imgId : null)),
      ],
    );
    await run(
      db,
      `INSERT INTO questions (img_id, q, a, b, c, d, ans, status, created_at)
       SELECT img_id, q, a, b, c, d, ans, 'approved', $8
       FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::int[])
         WITH ORDINALITY AS t(img_id, q, a, b, c, d, ans, place)
       ORDER BY place`,
      [
        column((q) => q.imgId),
        column((q) => q.q),
        ...[0, 1, 2, 3].map((i) => column((q) => q.options[i])),
        column((q) => q.ans),
        this.now(),
      ],
    );
  }

  questionsWithStatus(status: QuestionStatus): Promise<QuestionRow[]> {
    return run<QuestionRow & Record<string, unknown>>(
      this.pool,
      `${withAuthor} WHERE status = $1 ORDER BY questions.id`,
      [status],
    ).then((result) => result.rows);
  }

  async review(id: number, approve: boolean, reason: string | null, by: Reviewer): Promise<boolean> {
    // The author is read, the row changed while still pending and the decision put on record in
    // one statement: a second reviewer's update waits for the first's row lock, then finds the
    // row no longer pending, and changes nothing.
    try {
      const result = await run(
        this.pool,
        `WITH decided AS (
           UPDATE questions SET status = $2, reviewed_at = $3, reason = $4,
             auther = CASE WHEN $2 = 'approved' THEN (SELECT username FROM users WHERE users.id = questions.author_id) END
           WHERE id = $1::bigint AND status = 'pending' RETURNING id)
         INSERT INTO review_log (at, reviewer, via, action, question_id, reason)
         SELECT $3, $5, $6, $7, id, $4 FROM decided`,
        [
          id,
          approve ? 'approved' : 'rejected',
          this.now(),
          approve ? null : reason,
          by.name,
          by.via,
          approve ? 'approve' : 'reject',
        ],
      );
      return result.rowCount === 1;
    } finally {
      this.approved = undefined;
    }
  }

  async statusOf(id: number): Promise<QuestionStatus | undefined> {
    return (
      await this.one<{ status: QuestionStatus }>('SELECT status FROM questions WHERE id = $1::bigint', [id])
    )?.status;
  }

  reviewQueue(): ReviewQueue {
    return new PgReviewQueue(this.pool, this.now);
  }

  async keyScenes(keyOf: (scene: string) => string): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      const rows = await run<{ id: string; scene: string }>(
        client,
        'SELECT id, scene FROM images WHERE content IS NULL FOR UPDATE',
      );
      if (rows.rows.length === 0) return 0;
      await run(
        client,
        `UPDATE images SET content = keyed.content
         FROM unnest($1::text[], $2::text[]) AS keyed(id, content) WHERE images.id = keyed.id`,
        [rows.rows.map((row) => row.id), rows.rows.map((row) => keyOf(row.scene))],
      );
      return rows.rows.length;
    });
  }

  async storedKeys(): Promise<Set<string>> {
    const rows = await run<{ content: string }>(
      this.pool,
      'SELECT content FROM images WHERE content IS NOT NULL',
    );
    return new Set(rows.rows.map((row) => row.content));
  }

  async storeNew<Q extends SeedQuestion>(questions: readonly Q[]): Promise<Q[]> {
    return inTransaction(this.pool, async (client) => {
      // Writers adding at once take turns, so no two can both find a picture missing and store it.
      await run(client, 'SELECT pg_advisory_xact_lock($1)', [BANK_LOCK]);
      const stored = await run<{ content: string }>(
        client,
        'SELECT content FROM images WHERE content = ANY($1::text[])',
        [questions.map((q) => q.imgId)],
      );
      const taken = new Set(stored.rows.map((row) => row.content));
      const fresh = questions.filter((q) => !taken.has(q.imgId));
      await this.seedIn(client, fresh, true);
      return fresh;
    });
  }

  limiter(name: string, limit: number, windowMs: number): Limiter {
    return new PgLimiter(this.pool, name, limit, windowMs, this.now);
  }

  async claimRequest(userId: number, requestId: string): Promise<RequestClaim> {
    const now = this.now();
    // One statement: a new id is inserted, a stale unanswered claim taken over, and otherwise the
    // row is only read. A repeat arriving meanwhile waits on the key until this one commits.
    const found = await run(
      this.pool,
      `INSERT INTO requests (user_id, request_id, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (user_id, request_id) DO UPDATE SET created_at = excluded.created_at
         WHERE requests.answer IS NULL AND requests.created_at <= $4
       RETURNING user_id`,
      [userId, requestId, now, now - REQUEST_CLAIM_STALE_MS],
    );
    if (found.rows.length > 0) return { kind: 'new' };
    const held = await run<{ answer: string | null }>(
      this.pool,
      'SELECT answer FROM requests WHERE user_id = $1 AND request_id = $2',
      [userId, requestId],
    );
    const answer = held.rows[0]?.answer;
    // Released between the two statements: this call may go ahead as a new one next time.
    if (answer === undefined || answer === null) return { kind: 'pending' };
    return { kind: 'answered', answer };
  }

  async answerRequest(userId: number, requestId: string, answer: string): Promise<void> {
    await run(this.pool, 'UPDATE requests SET answer = $3 WHERE user_id = $1 AND request_id = $2', [
      userId,
      requestId,
      answer,
    ]);
  }

  async releaseRequest(userId: number, requestId: string): Promise<void> {
    await run(this.pool, 'DELETE FROM requests WHERE user_id = $1 AND request_id = $2 AND answer IS NULL', [
      userId,
      requestId,
    ]);
  }

  async sweepRequests(): Promise<number> {
    const swept = await run(this.pool, 'DELETE FROM requests WHERE created_at <= $1', [
      this.now() - REQUEST_IDS_KEPT_MS,
    ]);
    return swept.rowCount ?? 0;
  }

  async ping(): Promise<void> {
    await run(this.pool, 'SELECT 1');
  }

  gauges(): StoreGauges {
    const { totalCount: total, idleCount: idle, waitingCount: waiting } = this.pool;
    return { pool: { total, idle, waiting } };
  }

  async close(): Promise<void> {
    await this.served.flush();
    await this.pool.end();
  }
}
