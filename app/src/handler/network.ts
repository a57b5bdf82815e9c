import { Image } from 'expo-image';
import { Platform } from 'react-native';

import { Question } from '../models/question';
import { HomeLogic } from '../pages/home/home_logic';
import { LeadingLogic } from '../pages/leading/leading_logic';
import type { LeadingState } from '../pages/leading/leading_state';
import { showNeedUpdate } from '../platform/navigation';
import { registry } from '../platform/registry';
import { settings } from '../platform/settings';
import { decodeBody } from './decode';
import { send, type HttpAnswer } from './http';
import { realScheduler, type Scheduler } from './scheduler';

/** A server refusal is tried again after this long, without limit. */
export const RETRY_MS = 5000;

export class AnswerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerFormatError';
  }
}

let scheduler: Scheduler = realScheduler;

/** Lets tests drive the waits between attempts. */
export function useScheduler(next: Scheduler): void {
  scheduler = next;
}

// The two app-wide controllers, looked up on first use and kept (until the registry is reset).
let found: { generation: number; leading: LeadingLogic; home?: HomeLogic } | undefined;

function leading(): LeadingLogic {
  if (!found || found.generation !== registry.generation) {
    found = { generation: registry.generation, leading: registry.find(LeadingLogic) };
  }
  return found.leading;
}

function home(): HomeLogic {
  leading();
  found!.home ??= registry.find(HomeLogic);
  return found!.home;
}

const state = (): LeadingState => leading().state;
const debug = (line: string) => console.log(line);

/** Runs a call nobody waits for; its failure ends it quietly, with one debug line. */
export function detach(call: Promise<unknown>): void {
  call.catch((error: unknown) =>
    debug(`network call ended: ${error instanceof Error ? error.message : String(error)}`),
  );
}

function text(answer: HttpAnswer): string {
  return decodeBody(answer.bytes, answer.contentType);
}

function json(answer: HttpAnswer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text(answer));
  } catch {
    throw new AnswerFormatError('the answer is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AnswerFormatError('the answer is not a JSON object');
  }
  return value as Record<string, unknown>;
}

const server = (path: string) => `${settings().serverBase}${path}`;
const post = (path: string, body: object) => send('POST', server(path), body);

/** Waits, says so, and starts the call afresh without waiting for it. */
async function retryLater(again: () => Promise<unknown>): Promise<void> {
  await scheduler.delay(RETRY_MS);
  debug('retry');
  detach(again());
}

/** A log-in with the stored nickname and password, after the server said the token is stale. */
function relogin(): void {
  const { username, password } = state();
  detach(login(username, password));
}

/** Fetches a fresh question batch while one is needed, and starts loading its pictures. */
export async function getQuestion(): Promise<void> {
  if (!state().needQuestions) {
    debug('无需更新');
    return;
  }
  debug('获取题目');
  const answer = await post('/quillow/v1/questions', { token: state().token });
  if (answer.status !== 200) {
    debug(text(answer));
    return retryLater(getQuestion);
  }
  const body = json(answer);
  if (body.code !== 200) return retryLater(getQuestion);
  const data = body.data;
  // Checked before the batch is replaced, so a broken answer leaves the old one in place.
  if (!Array.isArray(data)) throw new AnswerFormatError('"data" is not a list');
  const batch: Question[] = [];
  state().questions = batch;
  for (const element of data) {
    const question = Question.fromJson(element);
    batch.push(question);
    prefetch(question.img);
  }
  debug('网络加载成功');
  state().needQuestions = false;
}

function prefetch(address: string | null): void {
  if (!address) return;
  // Kept in memory and on disk, so the card shows at once; a failed download changes nothing.
  Promise.resolve()
    .then(() => Image.prefetch(address, 'memory-disk'))
    .catch(() => {});
}

/** Creates an account; a refusal by status is retried until the server answers. */
export async function regest(username: string, password: string): Promise<boolean> {
  const answer = await post('/quillow/v1/regest', { username, password });
  if (answer.status !== 200) {
    debug(text(answer));
    await scheduler.delay(RETRY_MS);
    debug('retry');
    return regest(username, password);
  }
  debug(text(answer));
  const body = json(answer);
  if (body.code === 200) return true;
  debug(JSON.stringify(body));
  return false;
}

/** Logs in; on success the login is in the app state and on its way to the device store. */
export async function login(username: string, password: string): Promise<boolean> {
  const answer = await post('/quillow/login/', { username, password });
  if (answer.status !== 200) return false;
  const token = json(answer).token;
  if (typeof token !== 'string') throw new AnswerFormatError('the log-in answer has no text "token"');
  const app = state();
  app.token = token;
  app.username = username;
  app.password = password;
  leading().saveUerInfo();
  return true;
}

/** Reads the remote configuration: the newest version for this platform and the banner. */
export async function getInfo(): Promise<void> {
  debug('Read Info ...');
  const answer = await send('GET', settings().configUrl);
  if (answer.status !== 200) return retryLater(getInfo);
  const body = json(answer);
  const key = Platform.OS === 'ios' ? 'version_ios' : 'version_ani';
  const version = body[key];
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
    throw new AnswerFormatError(`"${key}" is not an integer`);
  }
  const app = state();
  app.latestVersionCode = version;
  const banner = body.banner;
  if (!Array.isArray(banner) || !banner.every((entry) => typeof entry === 'string')) {
    throw new AnswerFormatError('"banner" is not a list of texts');
  }
  app.banner = banner;
  if (app.latestVersionCode > app.versionCode) showNeedUpdate();
  home().update();
}

/** Likes a question on the server; the app has counted it already. */
export async function likeQuestion(questionId: string | null): Promise<void> {
  debug('点赞');
  const answer = await post('/quillow/v1/like', { token: state().token, q_id: questionId, like: 1 });
  if (answer.status !== 200) return retryLater(() => likeQuestion(questionId));
  debug(text(answer));
  if (json(answer).code === 401) relogin();
}

/** Files a question about the chosen picture for review, with the texts as typed. */
export async function uploadQuestion(
  question: string,
  optionA: string,
  optionB: string,
  optionC: string,
  optionD: string,
  right: number,
): Promise<void> {
  const app = state();
  const answer = await post('/quillow/v1/upload/score', {
    token: app.token,
    img_id: app.selectedImgId,
    q: question,
    a: optionA,
    b: optionB,
    c: optionC,
    d: optionD,
    right,
  });
  debug(text(answer));
  if (answer.status === 200 && json(answer).code === 401) relogin();
}

/** Sends the player's total; a lost upload is made good by the next one, which sends the whole total. */
export async function uploadScore(): Promise<void> {
  const app = state();
  const answer = await post('/quillow/v1/upload/score', { token: app.token, score: app.totalScore });
  debug(text(answer));
  if (answer.status === 200 && json(answer).code === 401) relogin();
}

export interface RankedPlayer {
  readonly username: string;
  readonly score: number;
}

/** The player's standing among all players, and the best of them, best first. */
export interface Ranking {
  /** Null while the player has no ranked score yet. */
  readonly rank: number | null;
  readonly players: number;
  readonly score: number;
  readonly top: readonly RankedPlayer[];
}

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** Reads a ranking strictly: any field out of shape or out of order fails the whole answer. */
function readRanking(body: Record<string, unknown>): Ranking {
  const { rank, players, score, top } = body;
  if (!isInteger(players) || players < 0) throw new AnswerFormatError('"players" is not a count');
  if (rank !== null && (!isInteger(rank) || rank < 1 || rank > players)) {
    throw new AnswerFormatError('"rank" is not a place among the players, or null');
  }
  if (!isInteger(score)) throw new AnswerFormatError('"score" is not an integer');
  if (!Array.isArray(top) || top.length > players) {
    throw new AnswerFormatError('"top" is not a list of players');
  }
  const best: RankedPlayer[] = [];
  for (const entry of top as unknown[]) {
    const player = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    if (typeof player.username !== 'string' || !isInteger(player.score)) {
      throw new AnswerFormatError('a "top" entry is not a nickname and a score');
    }
    if (best.length > 0 && player.score > best[best.length - 1]!.score) {
      throw new AnswerFormatError('"top" is not best first');
    }
    best.push({ username: player.username, score: player.score });
  }
  return { rank, players, score, top: best };
}

/**
 * The player's standing. Null when the server has none to give: a refusal, an older server
 * without rankings, or a stale token (which starts a new log-in). Asked once; never retried.
 */
export async function getRank(): Promise<Ranking | null> {
  debug('获取排名');
  const answer = await post('/quillow/v1/rank', { token: state().token });
  if (answer.status !== 200) {
    debug(`排名不可用 ${answer.status}`);
    return null;
  }
  const body = json(answer);
  if (body.code === 401) relogin();
  if (body.code !== 200) return null;
  return readRanking(body);
}

export type OwnStatus = 'pending' | 'approved' | 'rejected';

/** One of the player's own submissions, as the server reports it. */
export interface OwnQuestion {
  readonly id: string;
  readonly img: string;
  readonly q: string;
  readonly a: readonly string[];
  readonly ans: number;
  readonly status: OwnStatus;
  /** The reviewer's reason for a rejection; null when none was given. */
  readonly reason: string | null;
  readonly likes: number;
}

/** What asking for the player's submissions came to. */
export type OwnQuestionsAnswer =
  | { readonly kind: 'list'; readonly questions: readonly OwnQuestion[] }
  /** The token is stale: the player must log in again. */
  | { readonly kind: 'login' }
  /** An older server, without the call. */
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'refused' };

const STATUSES: readonly string[] = ['pending', 'approved', 'rejected'];

function readOwnQuestion(entry: unknown): OwnQuestion {
  const value = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
  const { id, img, q, a, ans, status, reason, likes } = value;
  if (typeof id !== 'string' || typeof img !== 'string' || typeof q !== 'string') {
    throw new AnswerFormatError('a submission lacks its id, picture or question');
  }
  if (!Array.isArray(a) || a.length !== 4 || !a.every((option) => typeof option === 'string')) {
    throw new AnswerFormatError('a submission does not have four answers');
  }
  if (!isInteger(ans) || typeof status !== 'string' || !STATUSES.includes(status)) {
    throw new AnswerFormatError('a submission has no right answer or status');
  }
  if ((reason !== null && typeof reason !== 'string') || !isInteger(likes)) {
    throw new AnswerFormatError('a submission has no reason or likes');
  }
  return { id, img, q, a, ans, status: status as OwnStatus, reason, likes };
}

/** The player's own submissions, newest first. Asked once; never retried. */
export async function getMyQuestions(): Promise<OwnQuestionsAnswer> {
  debug('获取我的投稿');
  const answer = await post('/quillow/v1/my/questions', { token: state().token });
  if (answer.status === 404) return { kind: 'unsupported' };
  if (answer.status !== 200) return { kind: 'refused' };
  const body = json(answer);
  if (body.code === 401) return { kind: 'login' };
  if (body.code !== 200) return { kind: 'refused' };
  if (!Array.isArray(body.data)) throw new AnswerFormatError('"data" is not a list');
  return { kind: 'list', questions: body.data.map(readOwnQuestion) };
}

export const REPORT_REASONS = ['答案错误', '图片看不清', '内容不当', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * What a report came to: taken, taken before (409), a stale token, a question no longer in the
 * bank, an older server without the call, or another refusal.
 */
export type ReportOutcome = 'reported' | 'already' | 'login' | 'missing' | 'unsupported' | 'refused';

/** Reports a question as bad, for one reason. Sent once; never retried. */
export async function reportQuestion(questionId: string, reason: ReportReason): Promise<ReportOutcome> {
  debug('举报');
  const answer = await post('/quillow/v1/report', { token: state().token, q_id: questionId, reason });
  // An older server has no such path; a newer one answers a missing question with code 404.
  if (answer.status === 404) return 'unsupported';
  if (answer.status !== 200) return 'refused';
  switch (json(answer).code) {
    case 200:
      return 'reported';
    case 409:
      return 'already';
    case 401:
      return 'login';
    case 404:
      return 'missing';
    default:
      return 'refused';
  }
}
