/*
 * Takes a player's report of a question. The token is resolved first because answerOnce() claims a
 * request id under a user's id; the id check and the write run inside it, so a repeat is answered
 * without reaching the store's report().
 */
import type { FastifyInstance } from 'fastify';

import type { Store } from '../../store/index.ts';
import { addressKey, hashToken } from '../auth.ts';
import { refusal } from '../errors.ts';
import { reportBody, type ReportRequest } from '../schemas.ts';
import { answerOnce } from './play.ts';

/** Players' reports of bad questions: one per player and question. */
export function reportRoutes(app: FastifyInstance, store: Store): void {
  app.post<{ Body: ReportRequest }>(
    '/quillow/v1/report',
    { schema: { body: reportBody } },
    async (request, reply) => {
      const { token, q_id: id, reason, request_id: requestId } = request.body;
      const user = token ? await store.userByToken(hashToken(token)) : undefined;
      if (!user) return refusal(401, 'login required');
      return answerOnce(store, reply, user.id, requestId, async () => {
        if (!/^[1-9]\d{0,15}$/.test(id)) return refusal(404, 'no such question');
        const outcome = await store.report(user.id, Number(id), reason, addressKey(request.ip));
        if (outcome === 'missing') return refusal(404, 'no such question');
        // Kept under the request id like a success: answerOnce() frees the id only after 401 or
        // 503.
        if (outcome === 'already') return refusal(409, 'already reported');
        return { code: 200 };
      });
    },
  );
}
