import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../../config.ts';
import type { LikeOutcome, OnceOutcome, Store, UserRow } from '../../store/index.ts';
import { isPlainText, questionUsable } from '../../text.ts';
import { addressKey, hashToken } from '../auth.ts';
import { refusal, type Refusal } from '../errors.ts';
import {
  batchAnswer,
  likeBody,
  tokenBody,
  uploadBody,
  type LikeRequest,
  type TokenRequest,
  type UploadRequest,
} from '../schemas.ts';

/** Where pictures are addressed from: the configured public address, else the request's origin. */
export function publicBase(request: FastifyRequest, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

export function imageAddress(base: string, imgId: string): string {
  return `${base}/img/${encodeURIComponent(imgId)}.png`;
}

/** Said by the app too, before it sends a question. */
export const QUESTION_RULE = '题目和四个答案都要填写，且答案不能相同';

/** An answer of the calls a request id may mark: every one carries its "code". */
type Answer = { code: number };

/**
 * Carries out a call once per request id of its player: a repeat gets the first answer, kept
 * for a day, and changes nothing. A repeat arriving while the first is still under way is asked
 * to come back shortly. An answer that a repeat should not be given (a stale login, a busy
 * server) is not kept: the repeat is carried out afresh. Without an id, or a player, the call
 * is simply carried out.
 */
export async function answerOnce<A extends Answer>(
  store: Store,
  reply: FastifyReply,
  userId: number | undefined,
  requestId: string | undefined,
  apply: () => Promise<A>,
): Promise<A | Refusal> {
  if (requestId === undefined || userId === undefined) return apply();
  const claim = await store.claimRequest(userId, requestId);
  if (claim.kind !== 'new') return earlierAnswer<A>(reply, claim);
  let answer: A;
  try {
    answer = await apply();
  } catch (error) {
    await store.releaseRequest(userId, requestId).catch(() => undefined);
    throw error;
  }
  if (answer.code === 401 || answer.code === 503) await store.releaseRequest(userId, requestId);
  else await store.answerRequest(userId, requestId, JSON.stringify(answer));
  return answer;
}

/** A repeat's answer: the first call's kept answer, or to come back shortly while it is under way. */
function earlierAnswer<A extends Answer>(
  reply: FastifyReply,
  claim: { readonly kind: 'answered'; readonly answer: string } | { readonly kind: 'pending' },
): A | Refusal {
  if (claim.kind === 'answered') return JSON.parse(claim.answer) as A;
  void reply.code(503).header('retry-after', '1');
  return refusal(503, 'the same request is under way');
}

/**
 * The answer of a call whose request id was claimed in the same step as the call was carried
 * out (Store.likeOnce, setScoreOnce): as answerOnce() gives it.
 */
function onceAnswer<O, A extends Answer>(
  reply: FastifyReply,
  done: OnceOutcome<O>,
  answerOf: (outcome: O) => A,
): A | Refusal {
  return done.kind === 'done' ? answerOf(done.outcome) : earlierAnswer<A>(reply, done);
}

/**
 * The answer to a like, by its outcome, each with HTTP status 200 and a refusal's code in the
 * body: the app sends a like again on any other status.
 */
const LIKE_ANSWERS = {
  liked: { code: 200 },
  already: { code: 200 },
  missing: refusal(404, 'no such question'),
  own: refusal(403, 'cannot like your own question'),
} as const satisfies Record<LikeOutcome, Answer>;
const LIKE_ANSWER_TEXTS = Object.fromEntries(
  Object.entries(LIKE_ANSWERS).map(([outcome, answer]) => [outcome, JSON.stringify(answer)]),
) as Record<LikeOutcome, string>;
const SCORED = { code: 200 } as const;
/** A question's id as the app sends it: up to 16 digits, no leading zero. */
const QUESTION_ID = /^[1-9]\d{0,15}$/;

export function playRoutes(app: FastifyInstance, store: Store, config: ServerConfig): void {
  const player = async (token: string): Promise<UserRow | undefined> =>
    token ? store.userByToken(hashToken(token)) : undefined;
  const expired = () => refusal(401, 'login required');

  app.post<{ Body: TokenRequest }>(
    '/quillow/v1/questions',
    // The answer is written from its description: Fastify's generic serialiser cost it more.
    { schema: { body: tokenBody, response: { 200: batchAnswer } } },
    async (request) => {
      const base = publicBase(request, config);
      const token = request.body.token;
      // A logged-in player is served what they have not seen lately.
      const { userId, rows } = token
        ? await store.batchFor(hashToken(token), config.batchSize)
        : { userId: undefined, rows: await store.sampleQuestions(config.batchSize) };
      const data = rows.map((row) => ({
        id: String(row.id),
        img_id: row.img_id,
        img: imageAddress(base, row.img_id),
        q: row.q,
        a: [row.a, row.b, row.c, row.d],
        ans: row.ans,
        auther: row.auther,
        rank: row.likes,
      }));
      // What a logged-in player is served bounds what their next upload can add to their rank,
      // and is passed over in their next batches. Not waited for: a lock held elsewhere must not
      // hold up the feed, and the write queue keeps it ahead of the player's next request.
      if (userId !== undefined && rows.length > 0) {
        store
          .recordBatch(
            userId,
            rows.map((row) => row.id),
          )
          .catch((error: unknown) => {
            request.log.warn({ err: error }, 'served questions not kept');
          });
      }
      return { code: 200, data };
    },
  );

  // Marked with a request id, a call is carried out once for its player; the player is looked up
  // first then, and only then.
  const holder = async (token: string, requestId: string | undefined) =>
    requestId === undefined ? undefined : (await player(token))?.id;

  app.post<{ Body: LikeRequest }>(
    '/quillow/v1/like',
    { schema: { body: likeBody } },
    async (request, reply) => {
      const { token, q_id: id, request_id: requestId } = request.body;
      if (!token) return expired();
      // Marked and well formed: the id claimed, the like and its answer kept in one step.
      if (requestId !== undefined && id !== null && QUESTION_ID.test(id)) {
        const done = await store.likeOnce(
          hashToken(token),
          Number(id),
          addressKey(request.ip),
          requestId,
          LIKE_ANSWER_TEXTS,
        );
        if (done === 'no-player') return expired();
        return onceAnswer(reply, done, (outcome) => LIKE_ANSWERS[outcome]);
      }
      return answerOnce(store, reply, await holder(token, requestId), requestId, async () => {
        // A malformed id is answered 404 only for a live token, as a missing question is.
        if (id === null || !QUESTION_ID.test(id)) {
          return (await player(token)) ? refusal(404, 'no such question') : expired();
        }
        const outcome = await store.likeAs(hashToken(token), Number(id), addressKey(request.ip));
        if (outcome === 'no-player') return expired();
        return LIKE_ANSWERS[outcome];
      });
    },
  );

  app.post<{ Body: UploadRequest }>(
    '/quillow/v1/upload/score',
    { schema: { body: uploadBody } },
    async (request, reply) => {
      const body = request.body;
      const requestId = body.request_id;
      if ('score' in body) {
        if (!body.token) return expired();
        if (requestId === undefined) {
          return (await store.setScoreAs(hashToken(body.token), body.score)) ? SCORED : expired();
        }
        // The id claimed, the score taken and its answer kept in one step.
        const done = await store.setScoreOnce(
          hashToken(body.token),
          body.score,
          requestId,
          JSON.stringify(SCORED),
        );
        if (done === 'no-player') return expired();
        return onceAnswer(reply, done, () => SCORED);
      }
      const user = await player(body.token);
      if (!user) return expired();
      return answerOnce(store, reply, user.id, requestId, async () => {
        const texts = [body.q, body.a, body.b, body.c, body.d] as const;
        // Shown to every player and to the reviewer's terminal: nothing invisible or cursor-moving.
        if (!texts.every(isPlainText)) return refusal(422, 'text holds control or invisible characters');
        if (!questionUsable(texts)) return refusal(422, QUESTION_RULE);
        if (!(await store.imageExists(body.img_id))) return refusal(404, 'no such picture');
        const id = await store.submitQuestion(user.id, body.img_id, [...texts], body.right);
        return { code: 200, id: String(id) };
      });
    },
  );

  app.get('/api/v1/member/get', async (request) => ({
    version_ios: config.versionIos,
    version_ani: config.versionAndroid,
    banner: config.banner.length > 0 ? config.banner : [`${publicBase(request, config)}/img/banner.png`],
  }));
}
