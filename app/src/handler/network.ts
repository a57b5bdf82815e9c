import { Platform } from 'react-native';

import { showSuccessToast } from '../compones/alert_flush';
import { Question } from '../models/question';
import { HomeLogic } from '../pages/home/home_logic';
import { LeadingLogic } from '../pages/leading/leading_logic';
import type { LeadingState } from '../pages/leading/leading_state';
import { appRunSignal } from '../platform/appRun';
import { delayFor } from '../platform/delay';
import { Connectivity } from '../platform/connectivity';
import { watchConnectionHints } from '../platform/connectivityHints';
import { durableStore } from '../platform/durableStore';
import type { DurableStore } from '../platform/durableStore.types';
import { firstScreenShown } from '../platform/firstScreen';
import { showNeedUpdate } from '../platform/navigation';
import { Outbox, type Delivery, type OutboxItem } from '../platform/outbox';
import { QuestionCache, type KeptQuestion } from '../platform/questionCache';
import { registry } from '../platform/registry';
import { decideRetry, RETRY_MS, type Attempt, type CallKind } from '../platform/retry';
import { settings } from '../platform/settings';
import { decodeBody } from './decode';
import { send, TransportError, type HttpAnswer } from './http';
import { realScheduler, type Scheduler } from './scheduler';

export { RETRY_MS };
export type { Delivery };

export class AnswerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerFormatError';
  }
}

let scheduler: Scheduler = realScheduler;
let random: () => number = Math.random;
let durable: DurableStore = durableStore;
let keepAhead = true;

/** Lets tests drive the waits between attempts. */
export function useScheduler(next: Scheduler): void {
  scheduler = next;
}

/** Lets tests fix where in its ±20 % each wait falls. */
export function useRandom(next: () => number): void {
  random = next;
}

/** Lets tests keep the outbox and the kept questions where they can look; from the next app run on. */
export function useDurableStore(next: DurableStore): void {
  durable = next;
}

/** Whether a stored batch sends for more to keep, until three drills are kept ahead. */
export function useQuestionsAhead(on: boolean): void {
  keepAhead = on;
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

/** What outlives a screen but not the app's run: the outbox, the kept questions, the reach. */
interface OfflineParts {
  generation: number;
  run: AbortController;
  outbox: Outbox;
  kept: QuestionCache;
  reach: Connectivity;
}

let parts: OfflineParts | undefined;

const OUTBOX_KEY = 'outbox';

/** A request id: unique among a player's own, of letters, digits and "-". */
function newRequestId(): string {
  const noise = Array.from({ length: 4 }, () =>
    Math.floor(Math.random() * 36 ** 4)
      .toString(36)
      .padStart(4, '0'),
  ).join('');
  return `${Date.now().toString(36)}-${noise}`;
}

/** The run's offline parts; a fresh set for a fresh registry (a new run), the old one's loops ended. */
function offline(): OfflineParts {
  if (parts && parts.generation === registry.generation) return parts;
  parts?.run.abort();
  const run = new AbortController();
  // The app's run ending (the app closed) ends this one's loops too.
  appRunSignal().addEventListener('abort', () => run.abort(), { once: true });
  const reach = new Connectivity({
    // Any answer at all from the server is a yes.
    probe: () =>
      send('GET', server('/api/v1/member/get')).then(
        () => true,
        () => false,
      ),
    // Its own clock: the checks go on beside the calls' retries, not in their turn.
    delay: delayFor,
    random: () => random(),
  });
  reach.startRun(run.signal);
  const outbox = new Outbox({
    store: durable,
    key: OUTBOX_KEY,
    send: deliver,
    token: () => state().token,
    relogin,
    now: () => Date.now(),
    random: () => random(),
    newId: newRequestId,
    delay: (ms, signal) => scheduler.delay(ms, signal),
    signal: run.signal,
    onSynced: () => {
      debug('已同步');
      showSuccessToast('已同步');
    },
    log: debug,
  });
  reach.whenBack(() => {
    outbox.kick();
    if (state().needQuestions) detach(getQuestion());
  });
  parts = { generation: registry.generation, run, outbox, kept: new QuestionCache(durable), reach };
  return parts;
}

/** Whether the server can be reached, for the screens that say so. */
export function connectivity(): Connectivity {
  return offline().reach;
}

/**
 * Listens to the platform's word on the connection and sends what an earlier run left in the
 * outbox. Once the first screen is drawn; stops with the app's run.
 */
export function startNetworkWatch(): void {
  const { reach, outbox, run } = offline();
  const stop = watchConnectionHints((connected) => reach.hint(connected));
  run.signal.addEventListener('abort', stop, { once: true });
  outbox.kick();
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

/** An answer as the retry rules read it: its status, its integer "code" if any, its Retry-After. */
function attemptOf(answer: HttpAnswer): Attempt {
  let code: number | null = null;
  try {
    const value = JSON.parse(text(answer)) as { code?: unknown } | null;
    if (typeof value?.code === 'number' && Number.isSafeInteger(value.code)) code = value.code;
  } catch {
    // Not JSON: it has no code.
  }
  return { kind: 'answer', status: answer.status, code, retryAfter: answer.retryAfter ?? null };
}

const server = (path: string) => `${settings().serverBase}${path}`;

/** One request; whether it got an answer tells the app whether the server can be reached. */
async function exchange(method: 'GET' | 'POST', url: string, body?: object): Promise<HttpAnswer> {
  let answer: HttpAnswer;
  try {
    answer = await send(method, url, body);
  } catch (error) {
    if (error instanceof TransportError) offline().reach.failed();
    throw error;
  }
  offline().reach.answered();
  return answer;
}

const post = (path: string, body: object) => exchange('POST', server(path), body);

/**
 * Waits as the rules say after `attempt` and says so; false when the call gives up, or its
 * loop ended (with its screen or the app's run) meanwhile.
 */
async function waitToRetry(
  call: CallKind,
  attempt: Attempt,
  retries: number,
  signal: AbortSignal,
): Promise<boolean> {
  const decision = decideRetry(call, attempt, retries, Date.now(), random);
  if (!decision.retry) return false;
  try {
    await scheduler.delay(decision.waitMs, signal);
  } catch {
    return false;
  }
  if (signal.aborted) return false;
  debug('retry');
  return true;
}

/** Waits, says so, and starts the call afresh without waiting for it. */
async function retryLater(call: CallKind, attempt: Attempt, again: () => Promise<unknown>): Promise<void> {
  if (await waitToRetry(call, attempt, 0, offline().run.signal)) detach(again());
}

/** A log-in with the stored nickname and password, after the server said the token is stale. */
function relogin(): void {
  const { username, password } = state();
  detach(login(username, password));
}

/** What tells kept questions apart. */
const keyOf = (question: Question) => question.id ?? `${question.img ?? ''}|${question.q ?? ''}`;

const keptOf = (batch: readonly Question[]): KeptQuestion[] =>
  batch.map((question) => ({ key: keyOf(question), json: question.toJson() }));

function readBatch(data: unknown[], into: Question[], prefetchAs: 'memory-disk' | 'disk'): void {
  for (const element of data) {
    const question = Question.fromJson(element);
    into.push(question);
    prefetch(question.img, prefetchAs);
  }
}

/**
 * Where the server cannot be reached and the batch at hand was played (a fresh one is needed),
 * the next drill comes from the kept questions; with none kept there is none, and the home
 * screen says the questions are on their way. A played batch is never played again meanwhile.
 */
async function playKept(app: LeadingState): Promise<void> {
  if (!app.needQuestions) return;
  const kept = await offline().kept.nextDrill();
  if (!app.needQuestions) return;
  const batch: Question[] = [];
  for (const { json: element } of kept) {
    try {
      batch.push(Question.fromJson(element));
    } catch {
      // Kept by another build in another shape: left out.
    }
  }
  app.questions = batch;
  debug(batch.length > 0 ? `离线题目 ${batch.length}` : '无离线题目');
}

/** A drill opened on these questions: the device never hands them out again. */
export function questionsPlayed(batch: readonly Question[]): void {
  detach(offline().kept.played(batch.map(keyOf)));
}

/** Fetches a fresh question batch while one is needed, and starts loading its pictures. */
export async function getQuestion(): Promise<void> {
  // The state of the run this call began in: a late answer never lands in another run's, nor
  // in its kept questions.
  const app = state();
  const generation = registry.generation;
  if (!app.needQuestions) {
    debug('无需更新');
    return;
  }
  debug('获取题目');
  let answer: HttpAnswer;
  try {
    answer = await post('/quillow/v1/questions', { token: app.token });
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    debug(`获取题目失败: ${error.message}`);
    // A store that cannot be read leaves the batch as it is; the retry still comes.
    await playKept(app).catch(() => {});
    return retryLater('feed', { kind: 'transport' }, getQuestion);
  }
  if (answer.status !== 200) {
    debug(text(answer));
    return retryLater('feed', attemptOf(answer), getQuestion);
  }
  const body = json(answer);
  if (body.code !== 200) return retryLater('feed', attemptOf(answer), getQuestion);
  const data = body.data;
  // Checked before the batch is replaced, so a broken answer leaves the old one in place.
  if (!Array.isArray(data)) throw new AnswerFormatError('"data" is not a list');
  const batch: Question[] = [];
  app.questions = batch;
  readBatch(data, batch, 'memory-disk');
  debug('网络加载成功');
  app.needQuestions = false;
  if (registry.generation !== generation) return;
  const more = await offline()
    .kept.keep(keptOf(batch))
    .catch(() => false);
  if (more && keepAhead) detach(fetchAhead());
}

let fetchingAhead = false;
/** Batches asked for at most, one after the other, to keep three drills ahead. */
const AHEAD_ROUNDS = 6;

/**
 * Asks for batches to keep, with their pictures on disk, until three drills are kept beyond
 * the one at hand, or a batch brings nothing new (a small bank). Not retried: the next batch
 * asks again.
 */
async function fetchAhead(): Promise<void> {
  if (fetchingAhead) return;
  fetchingAhead = true;
  try {
    const { kept } = offline();
    for (let round = 0; round < AHEAD_ROUNDS; round += 1) {
      const before = await kept.count();
      const answer = await post('/quillow/v1/questions', { token: state().token });
      if (answer.status !== 200) return;
      const body = json(answer);
      if (body.code !== 200 || !Array.isArray(body.data)) return;
      const batch: Question[] = [];
      readBatch(body.data, batch, 'disk');
      const more = await kept.keep(keptOf(batch));
      if (!more || (await kept.count()) === before) return;
    }
  } finally {
    fetchingAhead = false;
  }
}

function prefetch(address: string | null, cachePolicy: 'memory-disk' | 'disk'): void {
  if (!address) return;
  // Kept on disk (and, for the batch at hand, in memory), so the card shows at once and also
  // without the network; a failed download changes nothing. Not before the first screen is up:
  // until then its own code and fonts need the bandwidth.
  firstScreenShown()
    .then(() => import('expo-image'))
    .then(({ Image }) => Image.prefetch(address, cachePolicy))
    .catch(() => {});
}

/**
 * Creates an account. A refusal that means "not now" (no answer, a busy server) is tried again,
 * three times at most; one that means "no" (the nickname taken, against the rules) is the
 * answer at once. The retries end with `signal` (the account sheet closing).
 */
export async function regest(
  username: string,
  password: string,
  signal: AbortSignal = offline().run.signal,
): Promise<boolean> {
  for (let retries = 0; ; retries += 1) {
    let attempt: Attempt;
    try {
      const answer = await post('/quillow/v1/regest', { username, password });
      debug(text(answer));
      if (answer.status === 200) {
        const body = json(answer);
        if (body.code === 200) return true;
        debug(JSON.stringify(body));
      }
      attempt = attemptOf(answer);
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      attempt = { kind: 'transport' };
    }
    if (!(await waitToRetry('registration', attempt, retries, signal))) return false;
  }
}

/** Logs in; on success the login is in the app state and on its way to the device store. Never retried. */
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
  // What waited for a login goes now.
  offline().outbox.kick();
  return true;
}

/** Reads the remote configuration: the newest version for this platform and the banner. */
export async function getInfo(): Promise<void> {
  debug('Read Info ...');
  let answer: HttpAnswer;
  try {
    answer = await exchange('GET', settings().configUrl);
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    return retryLater('config', { kind: 'transport' }, getInfo);
  }
  if (answer.status !== 200) return retryLater('config', attemptOf(answer), getInfo);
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

const OUTBOX_PATHS = {
  total: '/quillow/v1/upload/score',
  like: '/quillow/v1/like',
  question: '/quillow/v1/upload/score',
  report: '/quillow/v1/report',
} as const satisfies Record<OutboxItem['kind'], string>;

/**
 * Sends one item of the outbox with the token of the moment and, unless an older server
 * refused it, its request id. A "code" 401 starts the re-login (the outbox waits for it).
 */
async function deliver(item: OutboxItem): Promise<Attempt> {
  if (item.kind === 'like') debug('点赞');
  const body = { token: state().token, ...item.body, ...(item.plain ? {} : { request_id: item.id }) };
  try {
    const answer = await post(OUTBOX_PATHS[item.kind], body);
    debug(text(answer));
    return attemptOf(answer);
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    return { kind: 'transport' };
  }
}

/** Likes a question on the server, through the outbox; the app has counted it already. */
export function likeQuestion(questionId: string | null): Promise<Delivery> {
  return offline().outbox.add('like', { q_id: questionId, like: 1 });
}

/** Files a question about the chosen picture for review, with the texts as typed, through the outbox. */
export function uploadQuestion(
  question: string,
  optionA: string,
  optionB: string,
  optionC: string,
  optionD: string,
  right: number,
): Promise<Delivery> {
  return offline().outbox.add('question', {
    img_id: state().selectedImgId,
    q: question,
    a: optionA,
    b: optionB,
    c: optionC,
    d: optionD,
    right,
  });
}

/** Sends the player's total through the outbox, where it replaces any older total not sent yet. */
export function uploadScore(): Promise<Delivery> {
  return offline().outbox.add('total', { score: state().totalScore });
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
 * bank, an older server without the call, another refusal, or kept to go once the server can
 * be reached.
 */
export type ReportOutcome =
  'reported' | 'already' | 'login' | 'missing' | 'unsupported' | 'refused' | 'queued';

/** Reports a question as bad, for one reason, through the outbox. */
export async function reportQuestion(questionId: string, reason: ReportReason): Promise<ReportOutcome> {
  debug('举报');
  const delivery = await offline().outbox.add('report', { q_id: questionId, reason });
  if (delivery.kind === 'queued') return 'queued';
  const { attempt } = delivery;
  if (attempt.kind !== 'answer') return 'queued';
  // An older server has no such path; a newer one answers a missing question with code 404.
  if (attempt.status === 404) return 'unsupported';
  if (attempt.status !== 200) return 'refused';
  switch (attempt.code) {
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
