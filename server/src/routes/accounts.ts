import type { FastifyInstance, FastifyReply } from 'fastify';

import { newToken } from '../auth.ts';
import type { ServerConfig } from '../config.ts';
import { refusal } from '../errors.ts';
import { SlidingWindow } from '../limits.ts';
import { HashersBusy, PasswordHasher, type PasswordHash } from '../passwords/index.ts';
import { credentialsBody, type Credentials } from '../schemas.ts';
import type { Store } from '../store.ts';
import { nicknameKey, nicknameUsable } from '../text.ts';
import { StoreBusy } from '../writes.ts';

export const PASSWORD_MIN = 6;
const MINUTE = 60_000;
/** Expired tokens and stale rate-limit entries are cleared this often. */
export const SWEEP_INTERVAL_MS = 10 * MINUTE;

/** A password the server takes: at least six UTF-16 units as typed, and well-formed. */
export function passwordUsable(password: string): boolean {
  return password.length >= PASSWORD_MIN && password.isWellFormed();
}

/** Clears expired tokens and stale limiter entries every `intervalMs`; hands back the stop. */
export function startSweeping(
  store: Store,
  windows: readonly SlidingWindow[],
  intervalMs: number,
  onError: (error: unknown) => void,
): () => void {
  const timer = setInterval(() => {
    store.sweepExpiredTokens().catch(onError);
    for (const window of windows) window.sweep();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

const texts = {
  nicknameRule: '昵称介于2～10字符之间，且不含不可见字符',
  nicknameTaken: '昵称已被占用',
  passwordRule: '密码至少6位',
  refused: '用户名或密码错误',
  tooMany: '尝试次数过多，请稍后再试',
  busy: '服务器繁忙，请稍后再试',
} as const;

function isBusy(error: unknown): boolean {
  return error instanceof HashersBusy || error instanceof StoreBusy;
}

export function accountRoutes(app: FastifyInstance, store: Store, config: ServerConfig): void {
  const hasher = new PasswordHasher({ threads: config.hashThreads, queue: config.hashQueue });
  const failuresByName = new SlidingWindow(config.failuresPerNickname, MINUTE, store.now);
  const failuresByAddress = new SlidingWindow(config.failuresPerAddress, MINUTE, store.now);
  const registrations = new SlidingWindow(config.registrationsPerAddress, MINUTE, store.now);

  const stopSweeping = startSweeping(
    store,
    [failuresByName, failuresByAddress, registrations],
    SWEEP_INTERVAL_MS,
    (error) => app.log.warn({ err: error }, 'token sweep failed'),
  );
  app.addHook('onClose', async () => {
    stopSweeping();
    await hasher.close();
  });

  // Unknown nicknames still cost one hash, so a refusal takes as long either way.
  let decoy: Promise<PasswordHash> | undefined;
  const decoyHash = (): Promise<PasswordHash> => {
    decoy ??= hasher.hash('', config.scryptCost).catch((error: unknown) => {
      decoy = undefined;
      throw error;
    });
    return decoy;
  };

  // Registration refusals keep status 200: the app sends a registration again on any other status.
  app.post<{ Body: Credentials }>(
    '/quillow/v1/regest',
    { schema: { body: credentialsBody } },
    async (request) => {
      const { username, password } = request.body;
      if (!nicknameUsable(username)) return refusal(422, texts.nicknameRule);
      if (!passwordUsable(password)) return refusal(422, texts.passwordRule);
      if (registrations.heldFor(request.ip) > 0) return refusal(429, texts.tooMany);
      // A taken nickname is refused before a hash is spent on it.
      if (store.userByNickname(username)) return refusal(409, texts.nicknameTaken);
      registrations.record(request.ip);
      try {
        const { hash, salt, cost } = await hasher.hash(password, config.scryptCost);
        if (!(await store.createUser(username, hash, salt, cost))) return refusal(409, texts.nicknameTaken);
      } catch (error) {
        if (isBusy(error)) return refusal(503, texts.busy);
        throw error;
      }
      return { code: 200 };
    },
  );

  const refuse = (reply: FastifyReply, status: number, msg: string) =>
    reply.code(status).send(refusal(status, msg));

  app.post<{ Body: Credentials }>(
    '/quillow/login/',
    { schema: { body: credentialsBody } },
    async (request, reply) => {
      const { username, password } = request.body;
      const nameKey = nicknameKey(username);
      const address = request.ip;
      const held = Math.max(failuresByName.heldFor(nameKey), failuresByAddress.heldFor(address));
      if (held > 0) {
        void reply.header('retry-after', String(Math.ceil(held / 1000)));
        return refuse(reply, 429, texts.tooMany);
      }
      // A nickname's guesses count before the hash, so guesses sent all at once cannot outrun its
      // limit; an address's count only failures, so players behind one router can log in together.
      failuresByName.record(nameKey);
      let counted = true;
      const notAFailure = () => {
        if (!counted) return;
        counted = false;
        failuresByName.release(nameKey);
      };
      const failed = () => {
        failuresByAddress.record(address);
        return refuse(reply, 401, texts.refused);
      };
      if (!username.isWellFormed() || !password.isWellFormed()) return failed();
      try {
        const user = store.userByNickname(username);
        const right = user
          ? await hasher.verify(password, {
              hash: user.password_hash,
              salt: user.password_salt,
              cost: user.scrypt_cost,
            })
          : await hasher.verify(password, await decoyHash()).then(() => false);
        if (!user || !right) return failed();
        notAFailure();
        const { token, hash } = newToken();
        await store.issueToken(user.id, hash, config.tokenLifetimeSeconds);
        return { code: 200, token };
      } catch (error) {
        if (!isBusy(error)) throw error;
        notAFailure();
        return refuse(reply, 503, texts.busy);
      }
    },
  );
}
