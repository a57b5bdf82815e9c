/*
 * Exercises registration, log-in, their limits and token expiry through a whole app started by the
 * harness, checking both the HTTP status and the `code` in the body. Registration answers its own
 * refusals with status 200 and the reason in `code`, while log-in uses the same number for both;
 * many assertions rest on that difference. Each test gets a fresh harness, so row counts start
 * from nothing. Tests that need other settings close it and put a new one in the shared `harness`
 * variable. Limits and token lifetimes follow `harness.clock`, which tests move by hand instead of
 * waiting.
 */
import { loggedIn, startHarness, type Harness } from '../../../test/harness.ts';
import { defaults } from '../../config.ts';
import { PasswordHasher } from '../passwords/index.ts';
import { startSweeping } from './accounts.ts';

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness();
});
// Reads the variable when it runs, so a harness that a test swapped in is the one closed here;
// such a test has to close the first one itself.
afterEach(() => harness.close());

describe('POST /quillow/v1/regest', () => {
  // Length is counted in UTF-16 units, from 2 to 10. One emoji is a surrogate pair and just
  // passes, while six make 12 and fail. Spaces count towards the length, but a name of nothing
  // else is refused even at two units.
  it.each([
    { username: '明', code: 422, why: 'one unit' },
    { username: '小明', code: 200, why: 'two units' },
    { username: '一二三四五六七八九十', code: 200, why: 'ten units' },
    { username: '一二三四五六七八九十一', code: 422, why: 'eleven units' },
    { username: '😀', code: 200, why: 'an emoji is two units' },
    { username: '😀😀😀😀😀😀', code: 422, why: 'six emoji are twelve units' },
    { username: '  ', code: 422, why: 'only spaces' },
    { username: ' 小明 ', code: 200, why: 'spaces around a name count as typed' },
    { username: 'a\u0000b', code: 422, why: 'a control character' },
  ] satisfies { username: string; code: number; why: string }[])(
    'answers "code" $code for "$username" ($why), with status 200',
    async ({ username, code }) => {
      const answer = await harness.post('/quillow/v1/regest', { username, password: 'secret' });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.json().code).toBe(code);
    },
  );

  // These spellings must all fold to the key of `Alex`. The folding works for both routes: it
  // blocks a second registration and lets the same spelling log in to the existing account.
  it.each([
    { username: 'Alex\uFE0F', why: 'a variation selector appended' },
    { username: '\u0410lex', why: 'a Cyrillic А for the Latin A' },
    { username: ' Alex ', why: 'spaces around it' },
    { username: 'ALEX', why: 'capitals' },
  ] satisfies { username: string; why: string }[])(
    'refuses "$username" ($why) once "Alex" is taken, and it logs in to Alex',
    async ({ username }) => {
      await harness.post('/quillow/v1/regest', { username: 'Alex', password: 'secret' });
      // The second attempt uses another password, so the log-in with `secret` below can succeed
      // only against the first account.
      expect((await harness.post('/quillow/v1/regest', { username, password: 'other-pw' })).json().code).toBe(
        409,
      );
      expect((await harness.post('/quillow/login/', { username, password: 'secret' })).statusCode).toBe(200);
      expect(await harness.rows('SELECT username FROM users')).toEqual([{ username: 'Alex' }]);
    },
  );

  // A 409 alone would not show that the stored hash was left as it was; logging in with each
  // password in turn does.
  it('refuses a nickname that is taken, keeping the first password', async () => {
    await harness.post('/quillow/v1/regest', { username: '小明', password: 'first-pw' });
    const again = await harness.post('/quillow/v1/regest', { username: '小明', password: 'second-pw' });
    expect(again.json()).toMatchObject({ code: 409 });
    expect(
      (await harness.post('/quillow/login/', { username: '小明', password: 'first-pw' })).statusCode,
    ).toBe(200);
    expect(
      (await harness.post('/quillow/login/', { username: '小明', password: 'second-pw' })).statusCode,
    ).toBe(401);
  });

  it('keeps no password in the clear', async () => {
    await harness.post('/quillow/v1/regest', { username: '小明', password: 'plain-secret' });
    const row = (await harness.store.userByName('小明'))!;
    expect(JSON.stringify(row)).not.toContain('plain-secret');
    // A Buffer turns into a list of byte numbers in JSON, so the check above could not see a
    // password stored as raw bytes. Decoding the bytes as text closes that gap.
    expect(row.password_hash.toString('latin1')).not.toContain('plain-secret');
    // `PasswordHasher.hash` draws 16 random bytes for each salt.
    expect(row.password_salt).toHaveLength(16);
  });
});

describe('POST /quillow/login/', () => {
  // Runs after the outer `beforeEach`, so the harness is already up when the account is
  // registered.
  beforeEach(async () => {
    await harness.post('/quillow/v1/regest', { username: '小明', password: '密码 pw 00' });
  });

  it('hands out a fresh 256-bit token, kept only as a hash', async () => {
    const answer = await harness.post('/quillow/login/', { username: '小明', password: '密码 pw 00' });
    expect(answer.statusCode).toBe(200);
    const { code, token } = answer.json();
    expect(code).toBe(200);
    // 32 bytes are 256 bits; decoding first checks the token's real size, not the length of its
    // text.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = await harness.rows<{ hash: Buffer }>('SELECT hash FROM tokens');
    expect(stored).toHaveLength(1);
    // The stored bytes are put in the token's own encoding before comparing, so a token stored
    // unhashed would come out equal and fail.
    expect(stored[0]!.hash.toString('base64url')).not.toBe(token);
    const second = (
      await harness.post('/quillow/login/', { username: '小明', password: '密码 pw 00' })
    ).json();
    expect(second.token).not.toBe(token);
  });

  // A wrong password and an unknown nickname get the same status and code, so neither tells a
  // caller whether the account exists. The NUL byte must end as an ordinary failed log-in and not
  // as a server error.
  it.each([
    { username: '小明', password: 'wrong', why: 'a wrong password' },
    { username: '小红', password: '密码 pw 00', why: 'an unknown nickname' },
    { username: '', password: '', why: 'nobody logged in re-logging in' },
    { username: '小\u0000明', password: '密码 pw 00', why: 'a NUL byte in the nickname' },
  ] satisfies { username: string; password: string; why: string }[])('answers 401 to $why', async (body) => {
    const answer = await harness.post('/quillow/login/', body);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({ code: 401 });
  });
});

describe('bad account requests', () => {
  // Requests of the wrong shape fail before the account rules are applied, so here registration
  // too answers with a real error status. A 17-character password is thus a 400, unlike one that
  // is too short, which gets status 200 with code 422.
  it.each([
    { url: '/quillow/v1/regest', body: { username: '小明' }, status: 400, why: 'no password' },
    {
      url: '/quillow/v1/regest',
      body: { username: 12, password: 'secret' },
      status: 400,
      why: 'a number for a nickname',
    },
    {
      url: '/quillow/v1/regest',
      body: { username: '小明', password: 'x'.repeat(17) },
      status: 400,
      why: 'a 17th character',
    },
    { url: '/quillow/login/', body: '{"username": "小明", "password":', status: 400, why: 'broken JSON' },
    { url: '/quillow/login/', body: '', status: 400, why: 'an empty body' },
    { url: '/quillow/login/', body: '[]', status: 400, why: 'a list instead of an object' },
    {
      url: '/quillow/login/',
      body: JSON.stringify({ username: 'x'.repeat(9000), password: '' }),
      status: 413,
      why: 'a huge body',
    },
  ] satisfies { url: string; body: unknown; status: number; why: string }[])(
    '$url answers $status to $why, and changes nothing',
    async ({ url, body, status }) => {
      // String bodies are sent untouched so that broken JSON and an empty body arrive as written;
      // encoding them again would make valid JSON strings of them.
      const answer = await harness.post(url, typeof body === 'string' ? body : JSON.stringify(body));
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.json().code).toBe(status);
      expect((await harness.rows('SELECT count(*) AS n FROM users'))[0]).toEqual({ n: 0 });
    },
  );

  // The payload goes through `inject` with its own content type; the refusal must still come as
  // JSON with a matching `code`.
  it('answers 400 to a body that is not JSON', async () => {
    const answer = await harness.app.inject({
      method: 'POST',
      url: '/quillow/login/',
      headers: { 'content-type': 'text/plain' },
      payload: 'username=x',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().code).toBe(400);
  });
});

describe('nicknames that look alike', () => {
  // Code 409 marks names that fold to the same key, 422 names with invisible characters or nothing
  // visible. Lower-casing alone would not do: `Straße` becomes `straße`, which still differs from
  // `strasse`, so the folding must also expand the sharp s. The first row guards against folding
  // too much, since a full-width letter in front makes a different name.
  it.each([
    { first: '玩家甲', second: 'Ｘ玩家甲', code: 200, why: 'different names' },
    { first: 'Admin', second: 'admin', code: 409, why: 'case' },
    { first: 'admin', second: 'ＡＤＭＩＮ', code: 409, why: 'full-width letters' },
    { first: 'café', second: 'cafe\u0301', code: 409, why: 'a decomposed accent' },
    { first: 'Straße', second: 'STRASSE', code: 409, why: 'a sharp s' },
    { first: '玩家甲', second: '玩家甲\u200b', code: 422, why: 'a zero-width space' },
    { first: '玩家甲', second: '\u2060玩家甲', code: 422, why: 'a word joiner' },
    { first: 'admin', second: '\u202enimda', code: 422, why: 'a right-to-left override' },
    { first: '玩家甲', second: '玩家\u00ad甲', code: 422, why: 'a soft hyphen' },
    { first: '玩家甲', second: '\u3164\u3164', code: 422, why: 'only Hangul fillers' },
    { first: '玩家甲', second: '\u3000\u3000', code: 422, why: 'only ideographic spaces' },
  ] satisfies { first: string; second: string; code: number; why: string }[])(
    'after "$first", "$second" answers code $code ($why)',
    async ({ first, second, code }) => {
      expect(
        (await harness.post('/quillow/v1/regest', { username: first, password: 'secret' })).json().code,
      ).toBe(200);
      const answer = await harness.post('/quillow/v1/regest', { username: second, password: 'secret' });
      expect([answer.statusCode, answer.json().code]).toEqual([200, code]);
      // Ordered by id, the rows come in the order of registration, and a refused second name must
      // leave just the first.
      const users = await harness.rows('SELECT username FROM users ORDER BY id');
      expect(users).toEqual(
        code === 200 ? [{ username: first }, { username: second }] : [{ username: first }],
      );
    },
  );

  it('keeps the spelling typed for display and logs in by any look-alike of it', async () => {
    await harness.post('/quillow/v1/regest', { username: 'Ｍｉｎｇ', password: 'secret' });
    expect(await harness.store.userByName('Ｍｉｎｇ')).toBeDefined();
    // `ming` differs from the stored name in both width and case, so one log-in needs both
    // foldings.
    expect((await harness.post('/quillow/login/', { username: 'ming', password: 'secret' })).statusCode).toBe(
      200,
    );
  });

  it('refuses a lone surrogate rather than storing broken text', async () => {
    for (const url of ['/quillow/v1/regest', '/quillow/login/']) {
      // The body is written by hand with the escape inside it, so the lone surrogate comes into
      // being only when the server parses the JSON. Registration reports a bad name, log-in just a
      // failed attempt.
      const answer = await harness.post(url, '{"username":"小\\ud800明","password":"secret"}');
      expect(answer.json().code).toBe(url.includes('regest') ? 422 : 401);
    }
    expect((await harness.rows('SELECT count(*) AS n FROM users'))[0]).toEqual({ n: 0 });
  });
});

describe('the password rule', () => {
  // The minimum is six characters, not bytes: the five Chinese characters take 15 bytes in UTF-8
  // and are still refused.
  it.each([
    { password: '', code: 422 },
    { password: '12345', code: 422 },
    { password: '密码五个字', code: 422 },
    { password: '123456', code: 200 },
    { password: '六个字的密码', code: 200 },
  ] satisfies { password: string; code: number }[])(
    'registering with "$password" answers code $code',
    async ({ password, code }) => {
      const answer = await harness.post('/quillow/v1/regest', { username: '小明', password });
      expect([answer.statusCode, answer.json().code]).toEqual([200, code]);
    },
  );

  it('still logs in an account made before the rule with a short password', async () => {
    // The account is created through the store because the route would refuse a three-character
    // password. The hash is made at cost 1024, and `verify` derives with the cost kept in the row,
    // so it need not match the app's current setting.
    const hasher = new PasswordHasher({ threads: 1, queue: 0 });
    const { hash, salt, cost } = await hasher.hash('abc', 1024);
    await hasher.close();
    await harness.store.createUser('老玩家', hash, salt, cost);
    expect((await harness.post('/quillow/login/', { username: '老玩家', password: 'abc' })).statusCode).toBe(
      200,
    );
  });

  it('refuses a taken nickname before spending a hash on it', async () => {
    await harness.post('/quillow/v1/regest', { username: '小明', password: 'secret' });
    // The spy sits on the prototype because the app holds its own hasher instance. It is set after
    // the first registration, whose hash would otherwise be counted.
    const hashes = jest.spyOn(PasswordHasher.prototype, 'hash');
    expect(
      (await harness.post('/quillow/v1/regest', { username: '小明', password: 'secret' })).json().code,
    ).toBe(409);
    // The name is taken and the password too short; 422 shows that the password rule is applied
    // before the lookup of the name.
    expect((await harness.post('/quillow/v1/regest', { username: '小明', password: '12' })).json().code).toBe(
      422,
    );
    expect(hashes).not.toHaveBeenCalled();
    // The prototype is shared by every hasher in this process, so the spy must not outlive the
    // test.
    hashes.mockRestore();
  });
});

describe('log-ins that are hammered', () => {
  // Goes through `inject` to choose the sender's address, which the limits count by.
  const login = (username: string, password: string, remoteAddress = '203.0.113.7') =>
    harness.app.inject({
      method: 'POST',
      url: '/quillow/login/',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username, password }),
    });

  beforeEach(async () => {
    await harness.post('/quillow/v1/regest', { username: '小明', password: 'secret' });
  });

  it('refuses a nickname from an address after five wrong guesses there in a minute; its owner elsewhere logs in', async () => {
    // The fifth wrong guess is still answered with 401; the limit shows on the sixth request,
    // which is refused although its password is right.
    for (let guess = 0; guess < 5; guess += 1)
      expect((await login('小明', `guess-${guess}`)).statusCode).toBe(401);
    const held = await login('小明', 'secret');
    expect(held.statusCode).toBe(429);
    expect(held.json().code).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // Look-alikes of the nickname are the same nickname.
    expect((await login('小明\u3000', 'secret')).statusCode).toBe(429);
    expect((await login('小明', 'secret', '198.51.100.1')).statusCode).toBe(200);
    // Exactly one minute later the guesses no longer count, so the edge of the window belongs to
    // the free side.
    harness.clock.now += 60_000;
    expect((await login('小明', 'secret')).statusCode).toBe(200);
  });

  it('holds back, past fifty failures in an hour from anywhere, only the addresses that failed', async () => {
    // Ten addresses with five guesses each make the fifty failures. None goes past its own limit
    // of five, so all fifty are answered with 401 and counted.
    const guessers = Array.from({ length: 10 }, (_, i) => `198.51.100.${i + 10}`);
    for (const address of guessers) {
      for (let guess = 0; guess < 5; guess += 1) {
        expect((await login('小明', `guess-${guess}`, address)).statusCode).toBe(401);
      }
    }
    harness.clock.now += 60_000;
    // A minute on, each guesser's own limit is over, but the nickname's hour is not.
    const again = await login('小明', 'secret', guessers[0]);
    expect(again.statusCode).toBe(429);
    // The failures are one minute old and count for an hour, which leaves 3600 − 60 = 3540
    // seconds, or 60 · 59.
    expect(Number(again.headers['retry-after'])).toBeGreaterThanOrEqual(60 * 59);
    // An address that never failed is let through: a wrong guess is answered, and then it is held.
    expect((await login('小明', 'wrong', '192.0.2.77')).statusCode).toBe(401);
    // A single failure is enough here: with the nickname past its fifty, that address now belongs
    // to those that failed.
    expect((await login('小明', 'secret', '192.0.2.77')).statusCode).toBe(429);
    expect((await login('小明', 'secret', '192.0.2.78')).statusCode).toBe(200);
    harness.clock.now += 3600_000;
    expect((await login('小明', 'secret', guessers[0])).statusCode).toBe(200);
  });

  it('refuses an address after twenty failures across nicknames, and other addresses still log in', async () => {
    // Each nickname is used once, so no nickname limit is reached and the refusal below can come
    // only from the address's own count.
    for (let guess = 0; guess < 20; guess += 1)
      expect((await login(`路人${guess}`, 'secret')).statusCode).toBe(401);
    expect((await login('小明', 'secret')).statusCode).toBe(429);
    expect((await login('小明', 'secret', '192.0.2.50')).statusCode).toBe(200);
  });

  it('lets no more than five of many simultaneous guesses through', async () => {
    // All thirty are sent before any answer is awaited. Each attempt has to be counted before its
    // hash is finished; if failures were recorded only afterwards, many guesses would see a count
    // below five and get through.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login('小明', `guess-${i}`)));
    const counts = answers.reduce<Record<number, number>>(
      (seen, answer) => ({ ...seen, [answer.statusCode]: (seen[answer.statusCode] ?? 0) + 1 }),
      {},
    );
    expect(counts).toEqual({ 401: 5, 429: 25 });
  });

  it('lets many players behind one address log in at once', async () => {
    await harness.close();
    // A queue of 30 has room for all 25 log-ins, so none is turned away with 503 for lack of
    // hashing capacity.
    harness = await startHarness({ hashQueue: 30 });
    const hasher = new PasswordHasher({ threads: 1, queue: 0 });
    // One hash serves all 25 accounts, as they share a password. Storing them directly keeps the
    // registration limit per address out of the test.
    const { hash, salt, cost } = await hasher.hash('secret', 1024);
    await hasher.close();
    const names = Array.from({ length: 25 }, (_, i) => `同学${i}`);
    for (const name of names) await harness.store.createUser(name, hash, salt, cost);
    // 25 is more than the twenty failures an address is allowed, so attempts that are under way or
    // succeed must not use up that allowance.
    const answers = await Promise.all(names.map((name) => login(name, 'secret')));
    expect(answers.map((answer) => answer.statusCode)).toEqual(names.map(() => 200));
  });

  it('limits registrations per address with status 200 and code 429', async () => {
    const register = (username: string) =>
      harness.app.inject({
        method: 'POST',
        url: '/quillow/v1/regest',
        remoteAddress: '203.0.113.9',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username, password: 'secret' }),
      });
    for (let i = 0; i < 20; i += 1) expect((await register(`新人${i}`)).json().code).toBe(200);
    // The 21st registration within the minute. The refusal must not claim the name, since the same
    // one is registered below once the minute is over.
    const refused = await register('新人20');
    expect([refused.statusCode, refused.json().code]).toEqual([200, 429]);
    harness.clock.now += 60_000;
    expect((await register('新人20')).json().code).toBe(200);
  });
});

describe("the player's address behind a reverse proxy", () => {
  const register = (username: string, remoteAddress: string, forwardedFor: string) =>
    harness.app
      .inject({
        method: 'POST',
        url: '/quillow/v1/regest',
        remoteAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: JSON.stringify({ username, password: 'secret' }),
      })
      .then((answer) => answer.json().code as number);

  it('is read from X-Forwarded-For only when the configured proxy sent the request', async () => {
    await harness.close();
    // With one registration allowed per address, the second from an address gets 429, so each
    // answer shows which address was counted.
    harness = await startHarness({ trustProxy: ['10.0.0.2'], registrationsPerAddress: 1 });
    // Through the proxy: each player counts on their own.
    expect(await register('甲一', '10.0.0.2', '203.0.113.1')).toBe(200);
    expect(await register('甲二', '10.0.0.2', '203.0.113.1')).toBe(429);
    expect(await register('乙一', '10.0.0.2', '203.0.113.2')).toBe(200);
    // From anywhere else the header is the sender's word only: the sender's address counts.
    expect(await register('丙一', '198.51.100.7', '203.0.113.3')).toBe(200);
    // The two forwarded addresses differ, so this would answer 200 if the header were believed;
    // 429 shows that both counted against the sender.
    expect(await register('丙二', '198.51.100.7', '203.0.113.4')).toBe(429);
  });
});

describe('hashing at capacity', () => {
  it('turns log-ins beyond the running and waiting hashes away at once: 503, and code 503 for registrations', async () => {
    await harness.close();
    // At cost 16,384 a hash needs 128 · 16,384 · 8 bytes, or 16 MiB, and keeps the only thread
    // busy while the other requests arrive. One thread and one queue place give `PasswordHasher` a
    // capacity of two.
    harness = await startHarness({
      scryptCost: 2 ** 14,
      hashThreads: 1,
      hashQueue: 1,
      // Kept out of the way: on a database server the limit's own round trips let guesses pile up.
      failuresPerNickname: 1000,
      failuresPerAddress: 1000,
    });
    await harness.post('/quillow/v1/regest', { username: '小明', password: 'secret' });
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, () =>
        harness.post('/quillow/login/', { username: '小明', password: 'secret' }),
      ),
      harness.post('/quillow/v1/regest', { username: '小红', password: 'secret' }),
    ]);
    // `Promise.all` keeps the order of its input, so the first eight answers are the log-ins and
    // index 8 is the registration, whichever finished first.
    const logins = answers.slice(0, 8).map((answer) => [answer.statusCode, answer.json().code]);
    const registration = [answers[8]!.statusCode, answers[8]!.json().code];
    // One hash running and one waiting: two of the nine get through, the rest are turned away.
    expect([...logins, registration].filter(([, code]) => code === 200)).toHaveLength(2);
    // Holds for accepted and refused log-ins alike, while the registration keeps status 200 even
    // when its code is 503.
    expect(logins.every(([status, code]) => status === code)).toBe(true);
    expect(registration[0]).toBe(200);
    // On SQLite the requests reach the hashes in the order sent; on a database server each first
    // waits for its own round trips, so which two get through is not fixed there.
    if (harness.store.engine === 'sqlite') {
      expect(logins.filter(([status]) => status === 200)).toHaveLength(2);
      expect(registration).toEqual([200, 503]);
    }
  });
});

describe('tokens', () => {
  it('keeps the newest five of an account alive and revokes the older ones', async () => {
    await harness.post('/quillow/v1/regest', { username: '小明', password: 'secret' });
    const tokens: string[] = [];
    for (let i = 0; i < 7; i += 1) {
      // A second between log-ins gives each token its own time, so which five are newest is never
      // a tie.
      harness.clock.now += 1000;
      tokens.push(
        (await harness.post('/quillow/login/', { username: '小明', password: 'secret' })).json().token,
      );
    }
    const codes = [];
    for (const token of tokens)
      codes.push((await harness.post('/quillow/v1/upload/score', { token, score: 1 })).json().code);
    // Seven tokens less the five kept leaves the first two revoked.
    expect(codes).toEqual([401, 401, 200, 200, 200, 200, 200]);
  });

  it('are swept once expired, without waiting for a log-in', async () => {
    const token = await loggedIn(harness);
    await loggedIn(harness, '小红');
    // Moves the clock by exactly the lifetime: a token counts as expired at that very moment, not
    // only after it.
    harness.clock.now += defaults.tokenLifetimeSeconds * 1000;
    expect(await harness.store.sweepExpiredTokens()).toBe(2);
    expect((await harness.rows('SELECT count(*) AS n FROM tokens'))[0]).toEqual({ n: 0 });
    expect((await harness.post('/quillow/v1/upload/score', { token, score: 1 })).json().code).toBe(401);
  });

  it('are swept on a timer', async () => {
    await loggedIn(harness);
    harness.clock.now += defaults.tokenLifetimeSeconds * 1000;
    // The error callback throws, so a failing sweep is not passed over in silence.
    const stop = startSweeping(harness.store, [], 20, (error) => {
      throw error;
    });
    // This is real time, for the timer to fire; the harness clock has only made the token old
    // enough to be swept.
    await new Promise((resolve) => setTimeout(resolve, 100));
    stop();
    expect((await harness.rows('SELECT count(*) AS n FROM tokens'))[0]).toEqual({ n: 0 });
  });
});
