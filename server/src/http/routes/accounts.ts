import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerConfig } from '../../config.ts';
import { StoreBusy, type Store } from '../../store/index.ts';
import type { Limiter } from '../../store/limits.ts';
import { nicknameKey, nicknameUsable } from '../../text.ts';
import { newToken } from '../auth.ts';
import { refusal } from '../errors.ts';
import { HashersBusy, PasswordHasher, type PasswordHash } from '../passwords/index.ts';
import { credentialsBody, type Credentials } from '../schemas.ts';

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
  windows: readonly Limiter[],
  intervalMs: number,
  onError: (error: unknown) => void,
): () => void {
  const timer = setInterval(() => {
    store.sweepExpiredTokens().catch(onError);
    store.sweepRequests().catch(onError);
    for (const window of windows) window.sweep().catch(onError);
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
  // Shared by every process serving the same database, as a player may reach any of them.
  const failuresByName = store.limiter('login-nickname', config.failuresPerNickname, MINUTE);
  const failuresByAddress = store.limiter('login-address', config.failuresPerAddress, MINUTE);
  const registrations = store.limiter('registration', config.registrationsPerAddress, MINUTE);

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
      try {
        // Checked and counted as one step, so attempts sent all at once cannot outrun the limit;
        // a taken nickname is refused before a hash is spent on it, and does not count.
        if ((await registrations.take(request.ip)) > 0) return refusal(429, texts.tooMany);
        if (await store.userByNickname(username)) {
          await registrations.release(request.ip);
          return refusal(409, texts.nicknameTaken);
        }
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
      // A nickname's guesses count before the hash, checked and counted as one step, so guesses
      // sent all at once cannot outrun its limit; an address's count only failures, so players
      // behind one router can log in together.
      let held;
      try {
        held = await failuresByAddress.heldFor(address);
        if (held === 0) held = await failuresByName.take(nameKey);
      } catch (error) {
        if (!isBusy(error)) throw error;
        return refuse(reply, 503, texts.busy);
      }
      if (held > 0) {
        void reply.header('retry-after', String(Math.ceil(held / 1000)));
        return refuse(reply, 429, texts.tooMany);
      }
      let counted = true;
      const notAFailure = async () => {
        if (!counted) return;
        counted = false;
        await failuresByName.release(nameKey);
      };
      const failed = async () => {
        await failuresByAddress.record(address);
        return refuse(reply, 401, texts.refused);
      };
      try {
        if (!username.isWellFormed() || !password.isWellFormed()) return await failed();
        const user = await store.userByNickname(username);
        const right = user
          ? await hasher.verify(password, {
              hash: user.password_hash,
              salt: user.password_salt,
              cost: user.scrypt_cost,
            })
          : await hasher.verify(password, await decoyHash()).then(() => false);
        if (!user || !right) return await failed();
        await notAFailure();
        const { token, hash } = newToken();
        await store.issueToken(user.id, hash, config.tokenLifetimeSeconds);
        return { code: 200, token };
      } catch (error) {
        if (!isBusy(error)) throw error;
        await notAFailure().catch(() => undefined);
        return refuse(reply, 503, texts.busy);
      }
    },
  );
}
