/*
 * Answers a player's standing: the token is hashed for the store's lookup, and an empty or unknown
 * token gets code 401 in the body, under HTTP status 200, in place of a standing.
 */
import type { FastifyInstance } from 'fastify';

import type { Store } from '../../store/index.ts';
import { hashToken } from '../auth.ts';
import { refusal } from '../errors.ts';
import { tokenBody, type TokenRequest } from '../schemas.ts';

export function rankRoutes(app: FastifyInstance, store: Store): void {
  app.post<{ Body: TokenRequest }>('/quillow/v1/rank', { schema: { body: tokenBody } }, async (request) => {
    const { token } = request.body;
    const standing = token ? await store.standingAs(hashToken(token)) : undefined;
    if (!standing) return refusal(401, 'login required');
    return { code: 200, ...standing };
  });
}
