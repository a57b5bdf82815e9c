// The store's face: what the routes, the commands and the bank see of either engine. Each engine
// lives in its own folder (sqlite/, postgres/) with the same file names for the same jobs; open.ts
// picks one by the database setting.
import type { Limiter } from './limits.ts';

/** The database cannot be opened, migrated or written; the message names the file and the cause. */
export class DatabaseError extends Error {}

/**
 * The database cannot take the request for now: locked by another process for longer than a
 * request may wait, away, out of room, or (SQLite) its file deleted or replaced under the server.
 */
export class StoreBusy extends Error {
  /** Read by the error handler: the request may be tried again later. */
  readonly statusCode = 503;
  readonly code = 'LUMIVO_STORE_BUSY';

  constructor(message = 'the database is busy') {
    super(message);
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
  /** When the last question served to the player can have been played at the earliest. */
  paced_until: number;
  /** Questions served to the player in all. */
  served_total: number;
  created_at: number;
}

/**
 * Whose likes and reports count: players who have played (served this many questions, and
 * uploaded a score once) on an account this old; and from one address, one like and one report
 * per question in a day. The others are kept, and listed for the reviewer, but counted nowhere.
 */
export const VOICE = {
  servedAtLeast: 20,
  olderThanMs: 10 * 60_000,
  perAddressMs: 24 * 3600_000,
} as const;

/** Whether the player's likes and reports count, as VOICE says (the address aside). */
export function hasVoice(
  user: Pick<UserRow, 'served_total' | 'ranked_score' | 'created_at'>,
  now: number,
): boolean {
  return (
    user.served_total >= VOICE.servedAtLeast &&
    user.ranked_score !== null &&
    now - user.created_at > VOICE.olderThanMs
  );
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
  /** The player who wrote it; null for the generated bank. */
  author_id?: number | null;
  likes: number;
  status: string;
  author_name?: string | null;
  /** Why a reviewer turned it down; null unless rejected with a reason. */
  reason?: string | null;
  /** Why it is kept out of the feed: 'reports' until reviewed, 'reviewer'; null while shown. */
  hidden?: string | null;
  created_at?: number;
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

/**
 * How a call marked with a request id came out when claiming the id and carrying the call out
 * were one step: carried out now, or done before (its answer then), or under way elsewhere.
 */
export type OnceOutcome<O> =
  | { readonly kind: 'done'; readonly outcome: O }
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

/** 'own': the player wrote the question, and an author's like is refused. */
export type LikeOutcome = 'liked' | 'already' | 'missing' | 'own';

export type QuestionStatus = 'pending' | 'approved' | 'rejected';

/** What a login token opens: the app, or the reviewers' console. */
export type TokenScope = 'play' | 'review';

/** Who made a decision: a console account by its nickname, or the command by the OS user running it. */
export interface Reviewer {
  name: string;
  via: 'console' | 'command';
}

export type ReviewAction = 'approve' | 'reject' | 'hide' | 'keep';

/**
 * What a reviewer's verdict on a reported question did: 'done' when it changed something (and is
 * on record), 'already' when there was nothing left to change, 'missing' when no question in the
 * bank has that id.
 */
export type SettleOutcome = 'done' | 'already' | 'missing';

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
  /**
   * Stores a new token and revokes the account's oldest of the same scope beyond the few it may
   * keep, so that console log-ins never log the account's phone out, nor the other way round.
   */
  issueToken(userId: number, hash: Buffer, lifetimeSeconds: number, scope?: TokenScope): Promise<void>;
  /** Deletes every expired token; run on a timer. */
  sweepExpiredTokens(): Promise<number>;
  userByToken(hash: Buffer): Promise<UserRow | undefined>;
  /**
   * The holder of a live console token and whether they hold the reviewer's right now, read
   * afresh on every call; undefined for a token that is not live or opens only the app.
   */
  consoleUser(hash: Buffer): Promise<{ user: UserRow; reviewer: boolean } | undefined>;
  /** Ends one console session; false when it was not a live one. */
  endConsoleSession(hash: Buffer): Promise<boolean>;
  /**
   * A batch drawn at random from the approved questions in the feed, none twice; all of them when
   * fewer. Ids in `served` (a player's history, oldest first) are passed over, and only fill the
   * batch, longest ago first, when too few others are left.
   */
  sampleQuestions(count: number, served?: readonly number[]): Promise<QuestionRow[]>;
  /** The questions of a player's last SERVED_KEPT servings, served longest ago first. */
  servedTo(userId: number): Promise<number[]>;
  /**
   * Adds a batch to a player's history and forgets what lies more than SERVED_KEPT servings back;
   * written behind, with other batches (servedWrites.ts), and settled once written.
   */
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
   * Files a player's report of a question in the bank, once per player and question, sent from
   * `address` (a hash of it); the REPORTS_TO_HIDE-th open report that counts (VOICE) takes it out
   * of the feed until a reviewer looks at it.
   */
  report(userId: number, questionId: number, reason: ReportReason, address: string): Promise<ReportOutcome>;
  /**
   * A reviewer's verdict on a question in the bank: hidden for good, or shown again; its open
   * reports count as looked at, and the verdict goes on record with what changed. With
   * `onlyReported` it applies only while the question has open reports, so that of two reviewers
   * settling it at once one decides and the other is told 'already'.
   */
  settleReports(id: number, hide: boolean, by: Reviewer, onlyReported?: boolean): Promise<SettleOutcome>;
  /**
   * The like of a token's live holder, sent from `address` (a hash of it): once per player and
   * question, only questions in the bank and not the player's own, and counted as VOICE says.
   * 'no-player' when the token is not live, and nothing changes.
   */
  likeAs(tokenHash: Buffer, questionId: number, address: string): Promise<LikeOutcome | 'no-player'>;
  /**
   * The score upload of a token's live holder: keeps the total as the app sent it, and moves the
   * ranked score as far as play can have reached (ranking.ts). False when the token is not live,
   * and nothing changes.
   */
  setScoreAs(tokenHash: Buffer, total: number): Promise<boolean>;
  /**
   * likeAs() for a call marked with the player's request id, the id claimed in the same step and
   * kept with the answer given for the outcome (JSON text), which a repeat is given instead; a
   * stale claim left unanswered (REQUEST_CLAIM_STALE_MS) is taken over. 'no-player' when the
   * token is not live: nothing is kept.
   */
  likeOnce(
    tokenHash: Buffer,
    questionId: number,
    address: string,
    requestId: string,
    answers: Readonly<Record<LikeOutcome, string>>,
  ): Promise<OnceOutcome<LikeOutcome> | 'no-player'>;
  /** setScoreAs() as likeOnce() is likeAs(), the answer of a score taken kept. */
  setScoreOnce(
    tokenHash: Buffer,
    total: number,
    requestId: string,
    answer: string,
  ): Promise<OnceOutcome<'scored'> | 'no-player'>;
  /**
   * Where a player stands: ties share a rank, and who reached a score first is listed first. The
   * player's own score is read afresh; the others' as this process last read the standings, at
   * most STANDINGS_MAX_AGE_MS ago (standings.ts), so that a rank costs the same however many play.
   */
  standing(userId: number): Promise<Standing>;
  /** Where a token's live holder stands, as standing() says; undefined when the token is not live. */
  standingAs(tokenHash: Buffer): Promise<Standing | undefined>;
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
   * author is shown, and puts the decision on record in the same step; false when none is pending,
   * and then nothing changes: of two reviewers deciding at once, one decides.
   */
  review(id: number, approve: boolean, reason: string | null, by: Reviewer): Promise<boolean>;
  /** Where a question stands, if there is one with that id. */
  statusOf(id: number): Promise<QuestionStatus | undefined>;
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
  /** How busy the engine's own queues are now, for the metrics. */
  gauges(): StoreGauges;
  close(): Promise<void>;
}

/** What an engine can tell of its queues; each fills in its own. */
export interface StoreGauges {
  /** PostgreSQL: connections held, the idle ones among them, and queries waiting for one. */
  pool?: { total: number; idle: number; waiting: number };
  /** SQLite: writes waiting for their turn at the write gate, the running one included. */
  writesQueued?: number;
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

/** An author's record: how many of their submissions were approved and rejected. */
export interface AuthorRecord {
  approved: number;
  rejected: number;
}

/** One decision on record, with the question's text as it is now. */
export interface ReviewLogRow {
  id: number;
  at: number;
  reviewer: string;
  via: Reviewer['via'];
  action: ReviewAction;
  question_id: number;
  q: string | null;
  reason: string | null;
}

/** An account with the reviewer's right: since when, and who gave it. */
export interface ReviewerRow {
  username: string;
  granted_at: number;
  granted_by: string;
}

export type GrantOutcome = 'granted' | 'already' | 'missing';

/** What revoking did: whether the account exists and had the right, and the sessions it ended. */
export interface RevokeOutcome {
  found: boolean;
  wasReviewer: boolean;
  sessions: number;
}

/** Decisions the log lists at most in one answer. */
export const LOG_PAGE_MAX = 100;

export interface ReviewQueue {
  /** Whether a player has this nickname, exactly as stored. */
  hasAuthor(nickname: string): Promise<boolean>;
  /** How many submissions wait for review, in all or by one author. */
  countPending(author?: string): Promise<number>;
  /**
   * The count and a page, oldest (lowest id) first, read together so that arrivals cannot skew
   * them; the page only holds ids above `after` (the count does not look at it).
   */
  pending(limit: number, offset: number, author?: string, after?: number): Promise<PendingPage>;
  /** Rejects every pending submission of one author at once, with the reason given, each on record; how many. */
  rejectPendingBy(author: string, reason: string | null, by: Reviewer): Promise<number>;
  /** Rejects the pending submissions whose ids lie in [from, to] at once, each on record; how many. */
  rejectPendingRange(from: number, to: number, reason: string | null, by: Reviewer): Promise<number>;
  /** Questions with open reports, lowest id first (ids above `after`), and how many in all, from one snapshot. */
  reported(limit: number, offset: number, after?: number): Promise<ReportedPage>;
  /** The open reports of one question, oldest first. */
  reportsOf(questionId: number): Promise<ReportLine[]>;
  /** The approved and rejected counts of each of these authors (those with none are left out). */
  authorRecords(authorIds: readonly number[]): Promise<Map<number, AuthorRecord>>;
  /** Gives the account of exactly this nickname the reviewer's right. */
  grant(nickname: string, by: string): Promise<GrantOutcome>;
  /** Takes the right from the account of exactly this nickname, and ends its console sessions. */
  revoke(nickname: string): Promise<RevokeOutcome>;
  /** Every account with the right, in the order it was given. */
  reviewers(): Promise<ReviewerRow[]>;
  /** Decisions, newest first: at most `limit`, those before the entry `before` when given. */
  log(limit: number, before?: number): Promise<ReviewLogRow[]>;
  /** How many decisions are on record. */
  logSize(): Promise<number>;
}

/** The review queue on one SQLite file, its statements prepared once. */
