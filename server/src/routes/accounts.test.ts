import { startHarness, type Harness } from '../../test/harness.ts';

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness();
});
afterEach(() => harness.close());

describe('POST /quillow/v1/regest', () => {
  it.each([
    { username: '明', code: 422, why: 'one unit' },
    { username: '小明', code: 200, why: 'two units' },
    { username: '一二三四五六七八九十', code: 200, why: 'ten units' },
    { username: '一二三四五六七八九十一', code: 422, why: 'eleven units' },
    { username: '😀', code: 200, why: 'an emoji is two units' },
    { username: '😀😀😀😀😀😀', code: 422, why: 'six emoji are twelve units' },
    { username: '  ', code: 200, why: 'spaces count as typed' },
    { username: 'a\u0000b', code: 422, why: 'a control character' },
  ] satisfies { username: string; code: number; why: string }[])(
    'answers "code" $code for "$username" ($why), with status 200',
    async ({ username, code }) => {
      const answer = await harness.post('/quillow/v1/regest', { username, password: 'pw' });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.json().code).toBe(code);
    },
  );

  it('refuses a nickname that is taken, keeping the first password', async () => {
    await harness.post('/quillow/v1/regest', { username: '小明', password: 'first' });
    const again = await harness.post('/quillow/v1/regest', { username: '小明', password: 'second' });
    expect(again.json()).toMatchObject({ code: 409 });
    expect((await harness.post('/quillow/login/', { username: '小明', password: 'first' })).statusCode).toBe(
      200,
    );
    expect((await harness.post('/quillow/login/', { username: '小明', password: 'second' })).statusCode).toBe(
      401,
    );
  });

  it('keeps no password in the clear', async () => {
    await harness.post('/quillow/v1/regest', { username: '小明', password: 'plain-secret' });
    const row = harness.store.userByName('小明')!;
    expect(JSON.stringify(row)).not.toContain('plain-secret');
    expect(row.password_hash.toString('latin1')).not.toContain('plain-secret');
    expect(row.password_salt).toHaveLength(16);
  });
});

describe('POST /quillow/login/', () => {
  beforeEach(async () => {
    await harness.post('/quillow/v1/regest', { username: '小明', password: '密码 pw' });
  });

  it('hands out a fresh 256-bit token, kept only as a hash', async () => {
    const answer = await harness.post('/quillow/login/', { username: '小明', password: '密码 pw' });
    expect(answer.statusCode).toBe(200);
    const { code, token } = answer.json();
    expect(code).toBe(200);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = harness.store.db.prepare('SELECT hash FROM tokens').all() as { hash: Buffer }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]!.hash.toString('base64url')).not.toBe(token);
    const second = (await harness.post('/quillow/login/', { username: '小明', password: '密码 pw' })).json();
    expect(second.token).not.toBe(token);
  });

  it.each([
    { username: '小明', password: 'wrong', why: 'a wrong password' },
    { username: '小红', password: '密码 pw', why: 'an unknown nickname' },
    { username: '', password: '', why: 'nobody logged in re-logging in' },
  ] satisfies { username: string; password: string; why: string }[])('answers 401 to $why', async (body) => {
    const answer = await harness.post('/quillow/login/', body);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({ code: 401 });
  });
});

describe('bad account requests', () => {
  it.each([
    { url: '/quillow/v1/regest', body: { username: '小明' }, status: 400, why: 'no password' },
    {
      url: '/quillow/v1/regest',
      body: { username: 12, password: 'pw' },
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
      const answer = await harness.post(url, typeof body === 'string' ? body : JSON.stringify(body));
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.json().code).toBe(status);
      expect(harness.store.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
    },
  );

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
