// The store's face: what the routes, the commands and the bank see of either engine. Each engine
// lives in its own folder (sqlite/, postgres/) with the same file names for the same jobs; open.ts
// picks one by the database setting.
import type { Limiter } from './limits.ts';

/** The database cannot be opened, migrated or written; the message names the file and the cause. */
export class DatabaseError extends Error {}

/** The database stayed locked by another process for longer than a request may wait. */
export class StoreBusy extends Error {
  /** Read by the error handler: the request may be tried again later. */
  readonly statusCode = 503;
  readonly code = 'LUMIVO_STORE_BUSY';

  constructor() {
    super('the database is busy');
  }
}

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

/** How long the answer to a call marked with a request id is kept, to answer a repeat with. */
export const REQUEST_IDS_KEPT_MS = 24 * 60 * 60 * 1000;
/**
 * A request id claimed this long ago and still unanswered belongs to a call that died with its
 * process: a repeat may carry it out.
 */
export const REQUEST_CLAIM_STALE_MS = 60_000;

/** What claiming a request id found: the call is this one's to carry out, done before, or under way. */
export type RequestClaim =
  | { readonly kind: 'new' }
  | { readonly kind: 'answered'; readonly answer: string }
  | { readonly kind: 'pending' };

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
 * either engine: SqliteStore (sqlite/store.ts, one process on a file) or PgStore (postgres/store.ts,
 * any number of processes on one PostgreSQL database). A new query is a method here and one in each of the two classes.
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
  /**
   * Claims a player's request id for the call now made, or finds the answer it was given before
   * (JSON text), or finds it under way. Ids are the player's own: another player's never match.
   */
  claimRequest(userId: number, requestId: string): Promise<RequestClaim>;
  /** Keeps the answer of a claimed call, for a repeat to be given. */
  answerRequest(userId: number, requestId: string, answer: string): Promise<void>;
  /** Lets a claimed call that gave no answer to keep (it failed) be carried out by a repeat. */
  releaseRequest(userId: number, requestId: string): Promise<void>;
  /** Forgets request ids older than REQUEST_IDS_KEPT_MS; run on a timer. */
  sweepRequests(): Promise<number>;
  /** Answers a trivial query: resolves while the database can be used, rejects when it cannot. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** How long the feed may go without looking for questions another process (the review command) approved. */
export const APPROVALS_CHECK_MS = 250;

/** In the feed: approved and not hidden. */
export const playable = (row: QuestionRow | undefined): row is QuestionRow =>
  row?.status === 'approved' && row.hidden == null;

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

/** A question in the bank with reports nobody has looked at yet. */
export interface ReportedRow extends QuestionRow {
  open_reports: number;
}

/** One player's report, as the reviewer reads it. */
export interface ReportLine {
  username: string;
  reason: string;
  created_at: number;
}

/** One page of the reported questions and how many there are in all. */
export interface ReportedPage {
  total: number;
  rows: ReportedRow[];
}

/** One page of the pending submissions and how many match in all, read from the same snapshot. */
export interface PendingPage {
  total: number;
  rows: QuestionRow[];
}

export interface ReviewQueue {
  /** Whether a player has this nickname, exactly as stored. */
  hasAuthor(nickname: string): Promise<boolean>;
  /** How many submissions wait for review, in all or by one author. */
  countPending(author?: string): Promise<number>;
  /** The count and a page, oldest (lowest id) first, read together so that arrivals cannot skew them. */
  pending(limit: number, offset: number, author?: string): Promise<PendingPage>;
  /** Rejects every pending submission of one author at once, with the reason given; how many. */
  rejectPendingBy(author: string, reason?: string | null): Promise<number>;
  /** Rejects the pending submissions whose ids lie in [from, to] at once, with the reason; how many. */
  rejectPendingRange(from: number, to: number, reason?: string | null): Promise<number>;
  /** Questions with open reports, lowest id first, and how many there are, from one snapshot. */
  reported(limit: number, offset: number): Promise<ReportedPage>;
  /** The open reports of one question, oldest first. */
  reportsOf(questionId: number): Promise<ReportLine[]>;
}

/** The review queue on one SQLite file, its statements prepared once. */
