// The server's calls the console makes, each a POST of JSON on this origin. Every answer is read
// strictly: anything not of the expected shape counts as a failed call, never as data.

export interface PendingItem {
  id: number;
  img: string;
  q: string;
  a: [string, string, string, string];
  ans: number;
  author: string | null;
  sentAt: number | null;
  record: { approved: number; rejected: number };
}

export interface ReportedItem {
  id: number;
  img: string;
  q: string;
  a: [string, string, string, string];
  ans: number;
  author: string | null;
  openReports: number;
  hiddenByReports: boolean;
  reasons: { reason: string; count: number }[];
}

export type LogAction = 'approve' | 'reject' | 'hide' | 'keep';

export interface LogEntry {
  id: number;
  at: number;
  reviewer: string;
  via: 'console' | 'command';
  action: LogAction;
  questionId: number;
  q: string | null;
  reason: string | null;
}

export interface Page<T> {
  total: number;
  items: T[];
}

/**
 * A call's outcome: its value, the server's refusal (its code and, for a decision made already,
 * where the question stands), or `code` 0 when no readable answer came.
 */
export type Answer<T> =
  | { ok: true; value: T }
  | { ok: false; code: number; msg: string; status?: 'approved' | 'rejected' | 'pending' };

/** Everything the console asks of the server; the controller is given one, tests give their own. */
export interface ReviewApi {
  login(username: string, password: string): Promise<Answer<string>>;
  me(token: string): Promise<Answer<string>>;
  logout(token: string): Promise<Answer<null>>;
  pending(token: string, after: number, limit: number): Promise<Answer<Page<PendingItem>>>;
  reports(token: string, after: number, limit: number): Promise<Answer<Page<ReportedItem>>>;
  log(token: string, before: number | undefined, limit: number): Promise<Answer<Page<LogEntry>>>;
  approve(token: string, id: number): Promise<Answer<null>>;
  reject(token: string, id: number, reason: string): Promise<Answer<null>>;
  hide(token: string, id: number): Promise<Answer<null>>;
  keep(token: string, id: number): Promise<Answer<null>>;
}

type Json = Record<string, unknown>;

/** Thrown inside a reader: the answer was not what the call promises. */
class Malformed extends Error {}

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function object(value: unknown): Json {
  if (!isObject(value)) throw new Malformed();
  return value;
}

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Malformed();
  return value;
}

function int(value: unknown): number {
  if (!Number.isSafeInteger(value)) throw new Malformed();
  return value as number;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Malformed();
  return value;
}

const textOrNull = (value: unknown): string | null => (value === null ? null : text(value));

function options(value: unknown): [string, string, string, string] {
  const all = list(value).map(text);
  if (all.length !== 4) throw new Malformed();
  return all as [string, string, string, string];
}

function readQuestion(row: Json) {
  const ans = int(row.ans);
  if (ans < 1 || ans > 4) throw new Malformed();
  return {
    id: int(row.id),
    img: text(row.img),
    q: text(row.q),
    a: options(row.a),
    ans,
    author: textOrNull(row.author),
  };
}

function readPending(row: unknown): PendingItem {
  const item = object(row);
  const record = object(item.record);
  return {
    ...readQuestion(item),
    sentAt: item.sent_at === null ? null : int(item.sent_at),
    record: { approved: int(record.approved), rejected: int(record.rejected) },
  };
}

function readReported(row: unknown): ReportedItem {
  const item = object(row);
  return {
    ...readQuestion(item),
    openReports: int(item.open_reports),
    hiddenByReports: item.hidden === 'reports',
    reasons: list(item.reasons).map((entry) => {
      const reason = object(entry);
      return { reason: text(reason.reason), count: int(reason.count) };
    }),
  };
}

const ACTIONS: readonly LogAction[] = ['approve', 'reject', 'hide', 'keep'];

function readEntry(row: unknown): LogEntry {
  const entry = object(row);
  const action = ACTIONS.find((known) => known === entry.action);
  if (!action) throw new Malformed();
  return {
    id: int(entry.id),
    at: int(entry.at),
    reviewer: text(entry.reviewer),
    via: entry.via === 'command' ? 'command' : 'console',
    action,
    questionId: int(entry.question_id),
    q: textOrNull(entry.q),
    reason: textOrNull(entry.reason),
  };
}

function readPage<T>(body: Json, read: (row: unknown) => T): Page<T> {
  return { total: int(body.total), items: list(body.data).map(read) };
}

const STATUSES = ['approved', 'rejected', 'pending'] as const;

/** One call on this origin: the body as JSON, the answer read by `read` once its code is 200. */
async function post<T>(path: string, body: object, read: (answer: Json) => T): Promise<Answer<T>> {
  let answer: unknown;
  try {
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
      cache: 'no-store',
      credentials: 'omit',
    });
    answer = await response.json();
  } catch {
    return { ok: false, code: 0, msg: '' };
  }
  if (!isObject(answer) || !Number.isSafeInteger(answer.code)) return { ok: false, code: 0, msg: '' };
  if (answer.code !== 200) {
    const refused = answer;
    const status = STATUSES.find((known) => known === refused.status);
    const msg = typeof refused.msg === 'string' ? refused.msg : '';
    return { ok: false, code: refused.code as number, msg, ...(status ? { status } : {}) };
  }
  try {
    return { ok: true, value: read(answer) };
  } catch (error) {
    if (error instanceof Malformed) return { ok: false, code: 0, msg: '' };
    throw error;
  }
}

const review = (action: string) => `/quillow/v1/review/${action}`;
const nothing = () => null;

/** The calls over fetch, to the server that served the page. */
export const httpApi: ReviewApi = {
  login: (username, password) =>
    post('/quillow/login/', { username, password, scope: 'review' }, (body) => text(body.token)),
  me: (token) => post(review('me'), { token }, (body) => text(body.nickname)),
  logout: (token) => post(review('logout'), { token }, nothing),
  pending: (token, after, limit) =>
    post(review('pending'), { token, after, limit }, (body) => readPage(body, readPending)),
  reports: (token, after, limit) =>
    post(review('reports'), { token, after, limit }, (body) => readPage(body, readReported)),
  log: (token, before, limit) =>
    post(review('log'), before === undefined ? { token, limit } : { token, before, limit }, (body) =>
      readPage(body, readEntry),
    ),
  approve: (token, id) => post(review('approve'), { token, id }, nothing),
  reject: (token, id, reason) => post(review('reject'), { token, id, reason }, nothing),
  hide: (token, id) => post(review('hide'), { token, id }, nothing),
  keep: (token, id) => post(review('keep'), { token, id }, nothing),
};
