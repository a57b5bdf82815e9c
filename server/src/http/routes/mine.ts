/*
 * Answers a player's token with the questions stored under that player, in the order the store
 * returns them.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../../config.ts';
import type { Store } from '../../store/index.ts';
import { hashToken } from '../auth.ts';
import { refusal } from '../errors.ts';
import { tokenBody, type TokenRequest } from '../schemas.ts';
import { imageAddress, publicBase } from './play.ts';

/** A player's own submissions, so they learn what became of them. */
export function mineRoutes(app: FastifyInstance, store: Store, config: ServerConfig): void {
  app.post<{ Body: TokenRequest }>(
    '/quillow/v1/my/questions',
    { schema: { body: tokenBody } },
    async (request) => {
      const { token } = request.body;
      // An empty token skips the lookup and an unknown one finds nobody; both get the same
      // refusal.
      const user = token ? await store.userByToken(hashToken(token)) : undefined;
      if (!user) return refusal(401, 'login required');
      const base = publicBase(request, config);
      // Ids go out as strings, the form a report takes them in. A reason stored on a question that
      // is not rejected is sent as null.
      const data = (await store.ownQuestions(user.id)).map((row) => ({
        id: String(row.id),
        img: imageAddress(base, row.img_id),
        q: row.q,
        a: [row.a, row.b, row.c, row.d],
        ans: row.ans,
        status: row.status,
        reason: row.status === 'rejected' ? row.reason : null,
        likes: row.likes,
      }));
      return { code: 200, data };
    },
  );
}
