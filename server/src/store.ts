import type { Db } from './db.ts';
import { nicknameKey } from './text.ts';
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
}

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
}

export interface SeedQuestion {
  imgId: string;
  scene: unknown;
  q: string;
  options: readonly [string, string, string, string];
  ans: number;
}

export type LikeOutcome = 'liked' | 'already' | 'missing';

/** k distinct items of `items`, in random order. */
function sample<T>(items: readonly T[], k: number, random: () => number): T[] {
  const pool = [...items];
  const count = Math.min(k, pool.length);
  for (let i = 0; i < count; i += 1) {
    const j = i + Math.floor(random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, count);
}

/** Every query the server makes, prepared once. */
export class Store {
  readonly db: Db;
  /** The clock every stored time is read from. */
  readonly now: () => number;
  private readonly random: () => number;
  private readonly statements;
  /** Ids of the approved questions, read again whenever the bank may have changed. */
  private approved: { ids: number[]; dataVersion: number; ownChanges: number } | undefined;
  private ownBankChanges = 0;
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
      approvedIds: db.prepare<[], { id: number }>(`SELECT id FROM questions WHERE status = 'approved'`),
      questionById: db.prepare<[number], QuestionRow>('SELECT * FROM questions WHERE id = ?'),
      insertLike: db.prepare('INSERT INTO likes (user_id, question_id) VALUES (?, ?) ON CONFLICT DO NOTHING'),
      countLike: db.prepare('UPDATE questions SET likes = likes + 1 WHERE id = ?'),
      setScore: db.prepare('UPDATE users SET score = ? WHERE id = ?'),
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
        `UPDATE questions SET status = @status, auther = @auther, reviewed_at = @at
         WHERE id = @id AND status = 'pending'`,
      ),
    };
  }

  /** Creates the account; false when the nickname, or one that looks like it, is taken. */
  createUser(username: string, hash: Buffer, salt: Buffer, cost: number): Promise<boolean> {
    const key = nicknameKey(username);
    return this.writes.run(
      () => this.statements.insertUser.run(username, key, hash, salt, cost, this.now()).changes === 1,
    );
  }

  /** The account of exactly this nickname. */
  userByName(username: string): UserRow | undefined {
    return this.statements.userByName.get(username);
  }

  /** The account a player means by a nickname: its exact spelling, else the one it looks like. */
  userByNickname(name: string): UserRow | undefined {
    return this.statements.userByName.get(name) ?? this.statements.userByKey.get(nicknameKey(name));
  }

  /** Stores a new token and revokes the account's oldest beyond the few it may keep. */
  issueToken(userId: number, hash: Buffer, lifetimeSeconds: number): Promise<void> {
    return this.writes.run(() => {
      const now = this.now();
      this.db.transaction(() => {
        this.statements.insertToken.run(hash, userId, now + lifetimeSeconds * 1000);
        this.statements.dropOldTokens.run({ user: userId, keep: TOKENS_PER_ACCOUNT });
      })();
    });
  }

  /** Deletes every expired token; run on a timer. */
  sweepExpiredTokens(): Promise<number> {
    return this.writes.run(() => this.statements.dropExpiredTokens.run(this.now()).changes);
  }

  userByToken(hash: Buffer): UserRow | undefined {
    return this.statements.userByToken.get(hash, this.now());
  }

  /** A batch drawn at random from the approved questions. */
  sampleQuestions(count: number): QuestionRow[] {
    // Another process (the review command) changing the file moves SQLite's data_version.
    const dataVersion = this.db.pragma('data_version', { simple: true }) as number;
    if (
      !this.approved ||
      this.approved.dataVersion !== dataVersion ||
      this.approved.ownChanges !== this.ownBankChanges
    ) {
      const ids = this.statements.approvedIds.all().map((row) => row.id);
      this.approved = { ids, dataVersion, ownChanges: this.ownBankChanges };
    }
    return sample(this.approved.ids, count, this.random)
      .map((id) => this.statements.questionById.get(id))
      .filter((row): row is QuestionRow => row !== undefined && row.status === 'approved');
  }

  /** A player's like counts once per question, and only questions in the bank can be liked. */
  like(userId: number, questionId: number): Promise<LikeOutcome> {
    return this.writes.run(() =>
      this.db.transaction((): LikeOutcome => {
        if (this.statements.questionById.get(questionId)?.status !== 'approved') return 'missing';
        if (this.statements.insertLike.run(userId, questionId).changes === 0) return 'already';
        this.statements.countLike.run(questionId);
        return 'liked';
      })(),
    );
  }

  setScore(userId: number, score: number): Promise<void> {
    return this.writes.run(() => {
      this.statements.setScore.run(score, userId);
    });
  }

  imageExists(id: string): boolean {
    return this.statements.imageExists.get(id) !== undefined;
  }

  image(id: string): { scene: string; png: Buffer | null } | undefined {
    return this.statements.image.get(id);
  }

  keepPng(id: string, png: Buffer): Promise<void> {
    return this.writes.run(() => {
      this.statements.keepPng.run(png, id);
    });
  }

  /** Files a player's question for review. */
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

  bankSize(): number {
    return this.statements.bankSize.get()!.n;
  }

  /** Lays down generated questions and their scenes, all or nothing. */
  seed(questions: readonly SeedQuestion[]): void {
    this.ownBankChanges += 1;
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

  questionsWithStatus(status: 'pending' | 'approved' | 'rejected'): QuestionRow[] {
    return this.statements.byStatus.all(status);
  }

  /** Approves (naming its author) or rejects a pending submission; false when none is pending. */
  review(id: number, approve: boolean): boolean {
    this.ownBankChanges += 1;
    return this.db.transaction(() => {
      const row = this.statements.pendingById.get(id);
      if (!row) return false;
      return (
        this.statements.review.run({
          id,
          status: approve ? 'approved' : 'rejected',
          auther: approve ? (row.author_name ?? null) : null,
          at: this.now(),
        }).changes === 1
      );
    })();
  }
}
