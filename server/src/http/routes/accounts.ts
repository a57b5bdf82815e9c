import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerConfig } from '../../config.ts';
import { StoreBusy, type Store } from '../../store/index.ts';
import type { Limiter } from '../../store/limits.ts';
import { nicknameKey, nicknameUsable } from '../../text.ts';
import { newToken } from '../auth.ts';
import { refusal, RETRY_AFTER_S } from '../errors.ts';
import { HashersBusy, type PasswordHash, type PasswordHasher } from '../passwords/index.ts';
import { credentialsBody, type Credentials } from '../schemas.ts';

export const PASSWORD_MIN = 6;
const MINUTE = 60_000;
/** A console session lasts a working day at most: the right it carries is worth more than a game's. */
export const CONSOLE_SESSION_SECONDS = 12 * 3600;
const HOUR = 60 * MINUTE;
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

export function accountRoutes(
  app: FastifyInstance,
  store: Store,
  config: ServerConfig,
  hasher: PasswordHasher,
): void {
  // Shared by every process serving the same database, as a player may reach any of them. A
  // nickname's failures are counted per address, so that guesses from one place never lock its
  // owner out elsewhere; across all addresses an hourly limit holds back only those that failed.
  const failuresByPair = store.limiter('login-pair', config.failuresPerNickname, MINUTE);
  const failuresByAddress = store.limiter('login-address', config.failuresPerAddress, MINUTE);
  const failuresByName = store.limiter('login-nickname-hour', config.failuresPerNicknameHour, HOUR);
  const pairFailedLately = store.limiter('login-pair-hour', 1, HOUR);
  const registrations = store.limiter('registration', config.registrationsPerAddress, MINUTE);

  const stopSweeping = startSweeping(
    store,
    [failuresByPair, failuresByAddress, failuresByName, pairFailedLately, registrations],
    SWEEP_INTERVAL_MS,
    (error) => app.log.warn({ err: error }, 'token sweep failed'),
  );
  app.addHook('onClose', async () => {
    stopSweeping();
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
    async (request, reply) => {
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
        if (!isBusy(error)) throw error;
        void reply.header('retry-after', String(RETRY_AFTER_S));
        return refusal(503, texts.busy);
      }
      return { code: 200 };
    },
  );

  const refuse = (reply: FastifyReply, status: number, msg: string) =>
    reply.code(status).send(refusal(status, msg));
  const busy = (reply: FastifyReply) =>
    refuse(reply.header('retry-after', String(RETRY_AFTER_S)), 503, texts.busy);

  app.post<{ Body: Credentials }>(
    '/quillow/login/',
    { schema: { body: credentialsBody } },
    async (request, reply) => {
      const { username, password, scope = 'play' } = request.body;
      const nameKey = nicknameKey(username);
      const address = request.ip;
      const pair = `${nameKey}\n${address}`;
      // A nickname's guesses from one address count before the hash, checked and counted as one
      // step, so guesses sent all at once cannot outrun its limit; an address's count only
      // failures, so players behind one router can log in together.
      let held;
      try {
        held = await failuresByAddress.heldFor(address);
        if (held === 0) held = await failuresByPair.take(pair);
        if (held === 0 && (await pairFailedLately.heldFor(pair)) > 0) {
          held = await failuresByName.heldFor(nameKey);
          if (held > 0) await failuresByPair.release(pair);
        }
      } catch (error) {
        if (!isBusy(error)) throw error;
        return busy(reply);
      }
      if (held > 0) {
        void reply.header('retry-after', String(Math.ceil(held / 1000)));
        return refuse(reply, 429, texts.tooMany);
      }
      let counted = true;
      const notAFailure = async () => {
        if (!counted) return;
        counted = false;
        await failuresByPair.release(pair);
      };
      const failed = async () => {
        await Promise.all([
          failuresByAddress.record(address),
          failuresByName.record(nameKey),
          pairFailedLately.record(pair),
        ]);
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
        const lifetime =
          scope === 'review'
            ? Math.min(config.tokenLifetimeSeconds, CONSOLE_SESSION_SECONDS)
            : config.tokenLifetimeSeconds;
        await store.issueToken(user.id, hash, lifetime, scope);
        return { code: 200, token };
      } catch (error) {
        if (!isBusy(error)) throw error;
        await notAFailure().catch(() => undefined);
        return busy(reply);
      }
    },
  );
}
