/*
 * Keeps accounts, login tokens, questions, pictures, likes, scores and limit events in PostgreSQL,
 * on one pool that the store shares with the limiters and review queues it hands out. Single
 * statements go straight to the pool; work in several steps runs on the client that inTransaction
 * provides, which is why helpers such as seedIn, held and countPending take a connection as an
 * argument. Besides its settings the store remembers only the approved question ids, checked
 * against a version number in the database. Times are written and compared by the clock passed in,
 * in milliseconds, not by the database's own.
 */
import type { Limiter } from './limits.ts';
import { inTransaction, run, type Pool, type Queryable } from './pgDb.ts';
import { rankedAfterUpload } from './ranking.ts';
import type { PendingPage, ReviewQueue } from './reviewQueue.ts';
import {
  APPROVALS_CHECK_MS,
  shuffleFront,
  standingOf,
  TOKENS_PER_ACCOUNT,
  TOP_PLAYERS,
  type LikeOutcome,
  type QuestionRow,
  type QuestionStatus,
  type SeedQuestion,
  type Standing,
  type Store,
  type UserRow,
} from './store.ts';
import { nicknameKey } from './text.ts';

/** Any fixed number: the lock under which bank additions check which pictures are stored. */
const BANK_LOCK = 7_204_514;

/**
 * A left join, because seeded questions are inserted without an author_id and an inner join would
 * drop them; their author_name is null. The text stops before WHERE so that each caller adds its
 * own condition.
 */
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

  constructor(pool: Pool, now: () => number = Date.now, random: () => number = Math.random) {
    this.pool = pool;
    this.now = now;
    this.random = random;
  }

  /**
   * Gives the first row, or undefined when nothing matched. It adds no LIMIT, so it is meant for
   * queries that yield one row at most.
   */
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
    // A taken name shows as zero rows rather than as an error, so false means only that; any other
    // failure rejects the promise.
    return result.rowCount === 1;
  }

  userByName(username: string): Promise<UserRow | undefined> {
    return this.one<UserRow>('SELECT * FROM users WHERE username = $1', [username]);
  }

  /**
   * True sorts above false in PostgreSQL, so DESC puts an exact spelling on top and LIMIT 1 takes
   * that row.
   */
  async userByNickname(name: string): Promise<UserRow | undefined> {
    // The exact spelling first, else the look-alike.
    return this.one<UserRow>(
      `SELECT * FROM users WHERE username = $1 OR username_key = $2
       ORDER BY (username = $1) DESC LIMIT 1`,
      [name, nicknameKey(name)],
    );
  }

  async issueToken(userId: number, hash: Buffer, lifetimeSeconds: number): Promise<void> {
    // Lifetimes come in seconds and the clock counts milliseconds: 3600 becomes 3,600,000 added to
    // now.
    const now = this.now();
    await inTransaction(this.pool, async (client) => {
      await run(client, 'INSERT INTO tokens (hash, user_id, expires_at) VALUES ($1, $2, $3)', [
        hash,
        userId,
        now + lifetimeSeconds * 1000,
      ]);
      // Runs after the insert, so the new token counts towards the number kept. Those that expire
      // last stay, and seq decides between equal expiry times. Sharing the transaction means a
      // failure here takes the new token back as well.
      await run(
        client,
        `DELETE FROM tokens WHERE user_id = $1 AND hash NOT IN (
           SELECT hash FROM tokens WHERE user_id = $1 ORDER BY expires_at DESC, seq DESC LIMIT $2)`,
        [userId, TOKENS_PER_ACCOUNT],
      );
    });
  }

  /**
   * The bound is the exact opposite of the one in userByToken: a token expiring at this very
   * millisecond is already refused there and is deleted here. The sweep therefore only frees space
   * and never ends a login early.
   */
  async sweepExpiredTokens(): Promise<number> {
    return (await run(this.pool, 'DELETE FROM tokens WHERE expires_at <= $1', [this.now()])).rowCount ?? 0;
  }

  userByToken(hash: Buffer): Promise<UserRow | undefined> {
    return this.one<UserRow>(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.hash = $1 AND tokens.expires_at > $2`,
      [hash, this.now()],
      'user-by-token',
    );
  }

  /**
   * Draws from the remembered ids and then fetches just the drawn rows, so the cost does not grow
   * with a read of the whole bank on each call. It may return fewer than count, when the bank is
   * small or a drawn id is no longer approved.
   */
  async sampleQuestions(count: number): Promise<QuestionRow[]> {
    const ids = await this.currentApproved();
    // Drawn and copied before the next await, so requests in flight never share a draw.
    const picked = ids.slice(0, shuffleFront(ids, count, this.random));
    // An empty bank, or a draw of none, needs no query.
    if (picked.length === 0) return [];
    const rows = await run<QuestionRow & Record<string, unknown>>(
      this.pool,
      `SELECT * FROM questions WHERE id = ANY($1::int[]) AND status = 'approved'`,
      [picked],
      'batch',
    );
    // The database returns the rows in no set order, so the map restores the drawn one, and an id
    // without a row drops out. Drawn 9, 4, 7 with rows 4 and 9 gives 9, 4.
    const byId = new Map(rows.rows.map((row) => [row.id, row]));
    return picked.flatMap((id) => byId.get(id) ?? []);
  }

  /**
   * Answers from memory while the last check is recent enough. Callers receive the remembered
   * array itself, not a copy, which is why sampleQuestions slices its picks off at once.
   */
  private async currentApproved(): Promise<number[]> {
    const now = this.now();
    const cached = this.approved;
    // A clock set back counts as time gone by.
    if (cached && now >= cached.checkedAt && now - cached.checkedAt < APPROVALS_CHECK_MS) return cached.ids;
    // The field is cleared on failure as well as on success, so a failed look reaches those
    // waiting for it but the next request starts a new one.
    this.looking ??= this.look(now).finally(() => (this.looking = undefined));
    return this.looking;
  }

  /**
   * Costs one small query while the version stands still, and reads all approved ids only when it
   * has moved or nothing is remembered.
   */
  private async look(now: number): Promise<number[]> {
    // Read before the ids: a commit landing between the two is then seen again next time, never missed.
    const version = (await this.one<{ n: number }>('SELECT version AS n FROM bank_version', [], 'version'))!
      .n;
    // Read after the await, because a review or a seeding in this process may have dropped the
    // list meanwhile; the ids are then read afresh.
    const cached = this.approved;
    if (cached && cached.version === version) {
      cached.checkedAt = now;
      return cached.ids;
    }
    const rows = await run<{ id: number }>(this.pool, `SELECT id FROM questions WHERE status = 'approved'`);
    // Say version 12 is read and an approval then commits as 13: the ids already include it but
    // are filed under 12, so the next check sees a difference and merely reads once more.
    this.approved = { ids: rows.rows.map((row) => row.id), version, checkedAt: now };
    return this.approved.ids;
  }

  /**
   * The three steps feed each other: target finds the approved question, added stores the like
   * unless the pair exists, and counted raises the total only for a row that was really added.
   */
  async like(userId: number, questionId: number): Promise<LikeOutcome> {
    // One statement, so one transaction: the like and its count land together or not at all.
    const row = await this.one<{ found: number; liked: number }>(
      `WITH target AS (SELECT id FROM questions WHERE id = $2::bigint AND status = 'approved'),
       added AS (
         INSERT INTO likes (user_id, question_id) SELECT $1, id FROM target
         ON CONFLICT DO NOTHING RETURNING question_id),
       counted AS (
         UPDATE questions SET likes = likes + 1 WHERE id IN (SELECT question_id FROM added) RETURNING id)
       SELECT (SELECT count(*) FROM target)::int AS found, (SELECT count(*) FROM counted)::int AS liked`,
      [userId, questionId],
      'like',
    );
    // A first like gives found 1 and liked 1. A repeat gives found 1 and liked 0, as the conflict
    // returns no row. An unknown or unapproved question gives found 0.
    if (!row || row.found === 0) return 'missing';
    return row.liked === 1 ? 'liked' : 'already';
  }

  async setScore(userId: number, total: number): Promise<void> {
    // Read, then write only if nothing moved meanwhile (else read again): two round trips where a
    // locking transaction would take four, and two uploads at once still each count once.
    for (;;) {
      // These three columns are the ones the update compares again, so whatever the new rank is
      // worked out from is also what is guarded.
      const user = await this.one<UserRow>(
        'SELECT score, ranked_score, served_since_upload FROM users WHERE id = $1',
        [userId],
        'score-of',
      );
      // No such account: there is nothing to write, and without this return the update could never
      // match and the loop would not end.
      if (!user) return;
      const ranked = rankedAfterUpload(
        { ranked: user.ranked_score, previousTotal: user.score, served: user.served_since_upload },
        total,
      );
      // Suppose two uploads both read score 50 and served 10. The first writes and resets served
      // to 0; the second then matches no row and starts over from the new values. IS NOT DISTINCT
      // FROM lets null equal null, without which an account not yet ranked would never match.
      // ranked_at stays when the ranked score does, so a repeated upload keeps its place among
      // equals.
      const result = await run(
        this.pool,
        `UPDATE users SET score = $2, ranked_score = $3, served_since_upload = 0,
           ranked_at = CASE WHEN ranked_score IS NOT DISTINCT FROM $3::bigint THEN ranked_at ELSE $4 END
         WHERE id = $1 AND score = $5 AND ranked_score IS NOT DISTINCT FROM $6::bigint
           AND served_since_upload = $7`,
        [userId, total, ranked, this.now(), user.score, user.ranked_score, user.served_since_upload],
        'set-score',
      );
      if (result.rowCount === 1) return;
    }
  }

  /**
   * The addition happens inside the statement, so batches counted at the same time all add up. It
   * also changes a column setScore compares, which makes an upload running alongside read again.
   */
  async countServed(userId: number, questions: number): Promise<void> {
    await run(
      this.pool,
      'UPDATE users SET served_since_upload = served_since_upload + $1 WHERE id = $2',
      [questions, userId],
      'count-served',
    );
  }

  async standing(userId: number): Promise<Standing> {
    // One snapshot for every figure, as the SQLite store reads them between two writes.
    return inTransaction(this.pool, async (client) => {
      // Has to come before any query: PostgreSQL refuses to change the isolation level once the
      // transaction has read something.
      await run(client, 'SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const user = (
        await run<{ ranked_score: number | null }>(client, 'SELECT ranked_score FROM users WHERE id = $1', [
          userId,
        ])
      ).rows[0];
      // Null stands both for an account without a ranked score and for an unknown id.
      const ranked = user?.ranked_score ?? null;
      // Among equal scores the one reached first stands higher, and the id settles what is still
      // equal, so the order is the same on every read.
      const top = await run<{ username: string; score: number }>(
        client,
        `SELECT username, ranked_score AS score FROM users WHERE ranked_score IS NOT NULL
         ORDER BY ranked_score DESC, ranked_at, id LIMIT $1`,
        [TOP_PLAYERS],
      );
      // With ranked scores 90, 70, 70 and 40, a player on 70 has 1 above and 4 players in all;
      // equals do not count as above. For a null score the comparison is never true, so above is
      // 0.
      const counts = await run<{ above: number; players: number }>(
        client,
        `SELECT count(*) FILTER (WHERE ranked_score > $1)::int AS above, count(*)::int AS players
         FROM users WHERE ranked_score IS NOT NULL`,
        [ranked],
      );
      return standingOf(ranked, top.rows, counts.rows[0]!.above, counts.rows[0]!.players);
    });
  }

  async imageExists(id: string): Promise<boolean> {
    return (await this.one('SELECT 1 AS found FROM images WHERE id = $1', [id])) !== undefined;
  }

  /**
   * The png is null until keepPng has stored one; the scene is there from the start.
   */
  image(id: string): Promise<{ scene: string; png: Buffer | null } | undefined> {
    return this.one('SELECT scene, png FROM images WHERE id = $1', [id]);
  }

  /**
   * The first drawing stored wins. If two processes draw the same scene at once, the later write
   * matches no row and changes nothing.
   */
  async keepPng(id: string, png: Buffer): Promise<void> {
    await run(this.pool, 'UPDATE images SET png = $1 WHERE id = $2 AND png IS NULL', [png, id]);
  }

  async submitQuestion(
    authorId: number,
    imgId: string,
    texts: [string, string, string, string, string],
    right: number,
  ): Promise<number> {
    // The author is held by id only; auther stays null until review fills in the name on approval.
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
    // Makes this process read the ids again at its next draw. Other processes have their own list
    // and find out through the version.
    this.approved = undefined;
    if (questions.length === 0) return;
    // Turns the list of questions into one array per column, which unnest zips back into rows, so
    // the number of parameters stays the same for one question or thousands.
    const column = (pick: (q: SeedQuestion) => unknown) => questions.map(pick);
    // Several questions may share a picture, in this list or with earlier ones; the conflict
    // clause keeps the row already there. Content stays null for unkeyed pictures, which leaves
    // them for keyScenes.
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
    // The place numbers follow the input list and the insert is ordered by them, so new ids rise
    // in the order the questions were given. Options 0 to 3 become the columns a to d.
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

  async review(id: number, approve: boolean): Promise<boolean> {
    // Dropped even if the update then changes nothing; that only costs one more read.
    this.approved = undefined;
    // The author is read and the row changed in one statement, still pending when changed.
    const result = await run(
      this.pool,
      `UPDATE questions SET status = $2, reviewed_at = $3,
         auther = CASE WHEN $2 = 'approved' THEN (SELECT username FROM users WHERE users.id = questions.author_id) END
       WHERE id = $1::bigint AND status = 'pending'`,
      [id, approve ? 'approved' : 'rejected', this.now()],
    );
    // False means the id is unknown or already decided: when two reviewers judge one question,
    // only the first gets true.
    return result.rowCount === 1;
  }

  reviewQueue(): ReviewQueue {
    return new PgReviewQueue(this.pool, this.now);
  }

  /**
   * Fills in the content key of pictures stored without one and returns how many there were. The
   * row locks last until commit, so a second process doing the same waits and then finds them
   * filled.
   */
  async keyScenes(keyOf: (scene: string) => string): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      const rows = await run<{ id: string; scene: string }>(
        client,
        'SELECT id, scene FROM images WHERE content IS NULL FOR UPDATE',
      );
      if (rows.rows.length === 0) return 0;
      // Both arrays come from the same rows in the same order, so each id meets its own key.
      await run(
        client,
        `UPDATE images SET content = keyed.content
         FROM unnest($1::text[], $2::text[]) AS keyed(id, content) WHERE images.id = keyed.id`,
        [rows.rows.map((row) => row.id), rows.rows.map((row) => keyOf(row.scene))],
      );
      return rows.rows.length;
    });
  }

  /**
   * Pictures whose content is still null are not in the set, so it is complete only after
   * keyScenes has run.
   */
  async storedKeys(): Promise<Set<string>> {
    const rows = await run<{ content: string }>(
      this.pool,
      'SELECT content FROM images WHERE content IS NOT NULL',
    );
    return new Set(rows.rows.map((row) => row.content));
  }

  /**
   * Returns just the questions that were added, so a caller can tell which were already there.
   */
  async storeNew<Q extends SeedQuestion>(questions: readonly Q[]): Promise<Q[]> {
    return inTransaction(this.pool, async (client) => {
      // Writers adding at once take turns, so no two can both find a picture missing and store it.
      await run(client, 'SELECT pg_advisory_xact_lock($1)', [BANK_LOCK]);
      // Runs once the lock is held, so it sees what the writer before has committed. The imgId is
      // compared with content because seedIn, called with keyed true, stores that same value in
      // both columns.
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

  /**
   * The name separates the events: two limiters of the same name, in whatever process, count
   * together.
   */
  limiter(name: string, limit: number, windowMs: number): Limiter {
    return new PgLimiter(this.pool, name, limit, windowMs, this.now);
  }

  /**
   * Limiters and review queues obtained from this store use the same pool and end with it.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** A sliding-window limit kept in the database, so that every process counts the same events. */
export class PgLimiter implements Limiter {
  private readonly pool: Pool;
  private readonly bucket: string;
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(pool: Pool, bucket: string, limit: number, windowMs: number, now: () => number) {
    this.pool = pool;
    this.bucket = bucket;
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
  }

  /**
   * Looks at the newest events up to the limit; once the oldest of these ages out, the key is
   * free. With limit 3, window 60,000 and events at 10,000, 20,000 and 30,000, a call at 50,000
   * returns 10,000 + 60,000 - 50,000 = 20,000. The limit must be at least 1, as the row at limit -
   * 1 is read.
   */
  private async held(db: Queryable, key: string): Promise<number> {
    const now = this.now();
    const recent = await run<{ at: number }>(
      db,
      `SELECT at FROM limit_events WHERE bucket = $1 AND key = $2 AND at > $3 ORDER BY seq DESC LIMIT $4`,
      [this.bucket, key, now - this.windowMs, this.limit],
    );
    if (recent.rows.length < this.limit) return 0;
    return Math.max(0, recent.rows[this.limit - 1]!.at + this.windowMs - now);
  }

  /**
   * Only looks, and takes no lock: another request may count an event before the caller does.
   * Where check and count must be one step, take is the method to use.
   */
  heldFor(key: string): Promise<number> {
    return this.held(this.pool, key);
  }

  /**
   * Returns 0 when the event was let through and counted, else the wait in milliseconds. A refused
   * attempt is not stored, so trying again does not lengthen the wait.
   */
  take(key: string): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      // Requests for one key, on any process, check and count one after another.
      await run(client, 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`${this.bucket}\n${key}`]);
      // Must use the client that holds the lock. The lock lasts until commit, so the next request
      // for this key already sees the event inserted below.
      const held = await this.held(client, key);
      if (held === 0) await this.insert(client, key);
      return held;
    });
  }

  private async insert(db: Queryable, key: string): Promise<void> {
    await run(db, 'INSERT INTO limit_events (bucket, key, at) VALUES ($1, $2, $3)', [
      this.bucket,
      key,
      this.now(),
    ]);
  }

  /**
   * Counts an event without asking whether the key is held.
   */
  async record(key: string): Promise<void> {
    await this.insert(this.pool, key);
  }

  /**
   * Takes back the newest event of the key, whichever process stored it. With none stored the
   * inner query yields null and nothing is deleted.
   */
  async release(key: string): Promise<void> {
    await run(
      this.pool,
      `DELETE FROM limit_events WHERE seq = (
         SELECT seq FROM limit_events WHERE bucket = $1 AND key = $2 ORDER BY seq DESC LIMIT 1)`,
      [this.bucket, key],
    );
  }

  /**
   * The bound mirrors the one in held: an event that still counts there is later than this and
   * stays.
   */
  async sweep(): Promise<void> {
    await run(this.pool, 'DELETE FROM limit_events WHERE bucket = $1 AND at <= $2', [
      this.bucket,
      this.now() - this.windowMs,
    ]);
  }
}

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

  /**
   * Without an author it counts everyone's. An unknown nickname makes the inner query null, which
   * matches nothing, so the count is 0. The connection can be passed in so that pending counts
   * inside its own transaction.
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

  pending(limit: number, offset: number, author?: string): Promise<PendingPage> {
    return inTransaction(this.pool, async (client) => {
      // Gives the count and the page one snapshot, so a review landing between them cannot make
      // them disagree.
      await run(client, 'SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      // The total covers all matches, not the page: with 25 pending, limit 10 and offset 20, it is
      // 25 beside 5 rows.
      const total = await this.countPending(author, client);
      // The author condition is written with $1, so the author goes first and limit and offset
      // move on to $2 and $3.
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

  /**
   * Touches only pending questions, so the remembered list of approved ids stays right without
   * being dropped. An unknown nickname rejects nothing and returns 0.
   */
  async rejectPendingBy(author: string): Promise<number> {
    const result = await run(
      this.pool,
      `UPDATE questions SET status = 'rejected', auther = NULL, reviewed_at = $2
       WHERE status = 'pending' AND ${byAuthor}`,
      [author, this.now()],
    );
    return result.rowCount ?? 0;
  }

  /**
   * Both ends are included: 10 to 12 covers 10, 11 and 12. A range given backwards matches
   * nothing, and questions already decided inside it keep their status.
   */
  async rejectPendingRange(from: number, to: number): Promise<number> {
    const result = await run(
      this.pool,
      `UPDATE questions SET status = 'rejected', auther = NULL, reviewed_at = $3
       WHERE status = 'pending' AND id BETWEEN $1::bigint AND $2::bigint`,
      [from, to, this.now()],
    );
    return result.rowCount ?? 0;
  }
}
