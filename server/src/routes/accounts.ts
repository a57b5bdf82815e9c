import type { FastifyInstance } from 'fastify';

import { hashPassword, newToken, verifyPassword, type PasswordHash } from '../auth.ts';
import type { ServerConfig } from '../config.ts';
import { refusal } from '../errors.ts';
import { credentialsBody, type Credentials } from '../schemas.ts';
import type { Store } from '../store.ts';

/** The app's own nickname rule: 2 to 10 UTF-16 code units. */
export function nicknameUsable(name: string): boolean {
  return name.length >= 2 && name.length <= 10 && !/\p{Cc}/u.test(name);
}

export function accountRoutes(app: FastifyInstance, store: Store, config: ServerConfig): void {
  // Unknown nicknames still cost one hash, so a refusal takes as long either way.
  let decoy: Promise<PasswordHash> | undefined;

  app.post<{ Body: Credentials }>(
    '/quillow/v1/regest',
    { schema: { body: credentialsBody } },
    async (request) => {
      const { username, password } = request.body;
      if (!nicknameUsable(username)) return refusal(422, '昵称介于2～10字符之间');
      const { hash, salt, cost } = await hashPassword(password, config.scryptCost);
      if (!store.createUser(username, hash, salt, cost)) return refusal(409, '昵称已被占用');
      return { code: 200 };
    },
  );

  app.post<{ Body: Credentials }>(
    '/quillow/login/',
    { schema: { body: credentialsBody } },
    async (request, reply) => {
      const { username, password } = request.body;
      const user = store.userByName(username);
      const right = user
        ? await verifyPassword(password, {
            hash: user.password_hash,
            salt: user.password_salt,
            cost: user.scrypt_cost,
          })
        : await verifyPassword(password, await (decoy ??= hashPassword('', config.scryptCost))).then(
            () => false,
          );
      if (!user || !right) return reply.code(401).send(refusal(401, '用户名或密码错误'));
      const { token, hash } = newToken();
      store.issueToken(user.id, hash, config.tokenLifetimeSeconds);
      return { code: 200, token };
    },
  );
}
