import type { FastifyInstance, FastifyReply } from 'fastify';

import type { QuestionRow, Reviewer, Store, UserRow } from '../../store/index.ts';
import { reasonProblem } from '../../text.ts';
import { hashToken } from '../auth.ts';
import { refusal } from '../errors.ts';
import {
  reviewBodies,
  type DecisionRequest,
  type RejectionRequest,
  type ReviewLogRequest,
  type ReviewPageRequest,
  type TokenRequest,
} from '../schemas.ts';

/** Items a page of the console holds unless it asks for another number. */
export const REVIEW_PAGE = 20;

/** What the console shows for each refusal; the console's own texts are Chinese, as the app's. */
export const reviewTexts = {
  stale: '请重新登录',
  noRight: '无审核权限',
  taken: '已被处理',
  missing: '没有这道题',
} as const;

const refuse = (reply: FastifyReply, code: number, msg: string, extra: object = {}) =>
  reply.code(code).send({ ...refusal(code, msg), ...extra });

/** A question's picture, as an address on this server: the console loads nothing from elsewhere. */
const pictureOf = (imgId: string) => `/img/${encodeURIComponent(imgId)}.png`;

const shownQuestion = (row: QuestionRow) => ({
  id: row.id,
  img: pictureOf(row.img_id),
  q: row.q,
  a: [row.a, row.b, row.c, row.d],
  ans: row.ans,
  author: row.author_name ?? null,
});

/**
 * The reviewers' console calls, each POST /quillow/v1/review/<action> with the console's token in
 * the body. The right is read from the database with the token on every call, so a revocation
 * holds at once on every instance. Answers are never cached.
 */
export function reviewRoutes(app: FastifyInstance, store: Store): void {
  const queue = store.reviewQueue();

  app.addHook('onSend', async (_, reply) => {
    void reply.header('cache-control', 'no-store');
  });

  /** The reviewer behind a token, or the refusal already sent: 401 stale, 403 without the right. */
  async function reviewer(token: string, reply: FastifyReply): Promise<UserRow | undefined> {
    const hash = token ? hashToken(token) : undefined;
    const session = hash && (await store.consoleUser(hash));
    if (session && session.reviewer) return session.user;
    // A live token without the right, a console token or the app's, opens nothing here.
    const live = session || (hash && (await store.userByToken(hash)));
    void (live ? refuse(reply, 403, reviewTexts.noRight) : refuse(reply, 401, reviewTexts.stale));
    return undefined;
  }

  const by = (user: UserRow): Reviewer => ({ name: user.username, via: 'console' });

  app.post<{ Body: TokenRequest }>(
    '/quillow/v1/review/me',
    { schema: { body: reviewBodies.token } },
    async (request, reply) => {
      const user = await reviewer(request.body.token, reply);
      if (!user) return reply;
      return { code: 200, nickname: user.username };
    },
  );

  // Ends a console session, the right or not: the "无审核权限" screen logs out too.
  app.post<{ Body: TokenRequest }>(
    '/quillow/v1/review/logout',
    { schema: { body: reviewBodies.token } },
    async (request, reply) => {
      const { token } = request.body;
      const hash = token ? hashToken(token) : undefined;
      if (hash && (await store.endConsoleSession(hash))) return { code: 200 };
      if (hash && (await store.userByToken(hash))) return refuse(reply, 403, reviewTexts.noRight);
      return refuse(reply, 401, reviewTexts.stale);
    },
  );

  app.post<{ Body: ReviewPageRequest }>(
    '/quillow/v1/review/pending',
    { schema: { body: reviewBodies.page } },
    async (request, reply) => {
      const { token, after = 0, limit = REVIEW_PAGE } = request.body;
      if (!(await reviewer(token, reply))) return reply;
      const { total, rows } = await queue.pending(limit, 0, undefined, after);
      const authors = rows.flatMap((row) => (row.author_id == null ? [] : [row.author_id]));
      const records = await queue.authorRecords([...new Set(authors)]);
      const data = rows.map((row) => ({
        ...shownQuestion(row),
        sent_at: row.created_at ?? null,
        record: (row.author_id == null ? undefined : records.get(row.author_id)) ?? {
          approved: 0,
          rejected: 0,
        },
      }));
      return { code: 200, total, data };
    },
  );

  async function decide(
    reply: FastifyReply,
    user: UserRow,
    id: number,
    approve: boolean,
    reason: string | null,
  ) {
    if (await store.review(id, approve, reason, by(user))) {
      return { code: 200, status: approve ? 'approved' : 'rejected' };
    }
    // Decided already, by this reviewer or another: nothing changed, and the answer says where it stands.
    const status = await store.statusOf(id);
    if (status === undefined) return refuse(reply, 404, reviewTexts.missing);
    return refuse(reply, 409, reviewTexts.taken, { status });
  }

  app.post<{ Body: DecisionRequest }>(
    '/quillow/v1/review/approve',
    { schema: { body: reviewBodies.decision } },
    async (request, reply) => {
      const user = await reviewer(request.body.token, reply);
      if (!user) return reply;
      return decide(reply, user, request.body.id, true, null);
    },
  );

  app.post<{ Body: RejectionRequest }>(
    '/quillow/v1/review/reject',
    { schema: { body: reviewBodies.rejection } },
    async (request, reply) => {
      const user = await reviewer(request.body.token, reply);
      if (!user) return reply;
      const { id, reason } = request.body;
      const problem = reasonProblem(reason);
      if (problem) return refuse(reply, 422, problem);
      return decide(reply, user, id, false, reason);
    },
  );

  app.post<{ Body: ReviewPageRequest }>(
    '/quillow/v1/review/reports',
    { schema: { body: reviewBodies.page } },
    async (request, reply) => {
      const { token, after = 0, limit = REVIEW_PAGE } = request.body;
      if (!(await reviewer(token, reply))) return reply;
      const { total, rows } = await queue.reported(limit, 0, after);
      const data = [];
      for (const row of rows) {
        const reasons = new Map<string, number>();
        for (const report of await queue.reportsOf(row.id)) {
          reasons.set(report.reason, (reasons.get(report.reason) ?? 0) + 1);
        }
        data.push({
          ...shownQuestion(row),
          open_reports: row.open_reports,
          hidden: row.hidden ?? null,
          reasons: [...reasons].map(([reason, count]) => ({ reason, count })),
        });
      }
      return { code: 200, total, data };
    },
  );

  for (const hide of [true, false]) {
    app.post<{ Body: DecisionRequest }>(
      `/quillow/v1/review/${hide ? 'hide' : 'keep'}`,
      { schema: { body: reviewBodies.decision } },
      async (request, reply) => {
        const user = await reviewer(request.body.token, reply);
        if (!user) return reply;
        const outcome = await store.settleReports(request.body.id, hide, by(user), true);
        if (outcome === 'missing') return refuse(reply, 404, reviewTexts.missing);
        if (outcome === 'already') return refuse(reply, 409, reviewTexts.taken);
        return { code: 200 };
      },
    );
  }

  app.post<{ Body: ReviewLogRequest }>(
    '/quillow/v1/review/log',
    { schema: { body: reviewBodies.log } },
    async (request, reply) => {
      const { token, before, limit = REVIEW_PAGE } = request.body;
      if (!(await reviewer(token, reply))) return reply;
      const [total, rows] = await Promise.all([queue.logSize(), queue.log(limit, before)]);
      return { code: 200, total, data: rows };
    },
  );
}
