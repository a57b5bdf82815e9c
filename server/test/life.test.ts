import { runReview } from '../src/commands/reviewing.ts';
import { startHarness, type Harness } from './harness.ts';

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness({ tokenLifetimeSeconds: 3600, batchSize: 10 });
});
afterEach(() => harness.close());

describe('an account’s life', () => {
  it('registers, logs in, likes, writes a question, uploads a score, expires and logs in again', async () => {
    const post = harness.post;
    expect(
      (await post('/quillow/v1/regest', { username: '阿花', password: '芝麻开门芝麻' })).json().code,
    ).toBe(200);
    const login = await post('/quillow/login/', { username: '阿花', password: '芝麻开门芝麻' });
    const { token } = login.json();

    const [first] = (await post('/quillow/v1/questions', { token })).json().data;
    expect((await post('/quillow/v1/like', { token, q_id: first.id, like: 1 })).json().code).toBe(200);
    const submission = {
      token,
      img_id: first.img_id,
      q: '我出的题？',
      a: '甲',
      b: '乙',
      c: '丙',
      d: '丁',
      right: 4,
    };
    expect((await post('/quillow/v1/upload/score', submission)).json().code).toBe(200);
    expect((await post('/quillow/v1/upload/score', { token, score: 38 })).json().code).toBe(200);

    harness.clock.now += 3600 * 1000;
    const late = [
      await post('/quillow/v1/like', { token, q_id: first.id, like: 1 }),
      await post('/quillow/v1/upload/score', { token, score: 40 }),
      await post('/quillow/v1/upload/score', submission),
    ];
    expect(late.map((answer) => [answer.statusCode, answer.json().code])).toEqual([
      [200, 401],
      [200, 401],
      [200, 401],
    ]);
    expect((await harness.store.userByName('阿花'))!.score).toBe(38);

    const again = (await post('/quillow/login/', { username: '阿花', password: '芝麻开门芝麻' })).json();
    expect((await post('/quillow/v1/upload/score', { token: again.token, score: 40 })).json().code).toBe(200);
    expect((await harness.store.userByName('阿花'))!.score).toBe(40);

    // Reviewed and approved, the question joins the bank under its author's name.
    const printed: string[] = [];
    expect(await runReview(['list'], harness.store, (line) => printed.push(line))).toBe(0);
    expect(printed.join('\n')).toContain('我出的题？');
    const id = (await harness.store.questionsWithStatus('pending'))[0]!.id;
    expect(await runReview(['approve', String(id)], harness.store, () => {})).toBe(0);
    const bank = (await post('/quillow/v1/questions', { token: '' })).json().data;
    expect(bank.find((question: { id: string }) => question.id === String(id))).toEqual(
      expect.objectContaining({
        q: '我出的题？',
        a: ['甲', '乙', '丙', '丁'],
        ans: 4,
        auther: '阿花',
        img_id: first.img_id,
      }),
    );
  });
});

describe('review', () => {
  it('rejects, and refuses what is not pending', async () => {
    const token =
      (await harness.post('/quillow/v1/regest', { username: '小明', password: 'secret' }),
      (await harness.post('/quillow/login/', { username: '小明', password: 'secret' })).json().token);
    await harness.post('/quillow/v1/upload/score', {
      token,
      img_id: 'scene-a',
      q: 'q',
      a: 'a',
      b: 'b',
      c: 'c',
      d: 'd',
      right: 1,
    });
    const id = (await harness.store.questionsWithStatus('pending'))[0]!.id;
    const printed: string[] = [];
    expect(await runReview(['reject', String(id)], harness.store, (line) => printed.push(line))).toBe(0);
    expect(
      await runReview(['approve', String(id), '12345'], harness.store, (line) => printed.push(line)),
    ).toBe(1);
    expect(printed).toEqual([
      `#${id} rejected`,
      `#${id} is not a pending submission`,
      '#12345 is not a pending submission',
    ]);
    expect((await harness.store.questionsWithStatus('approved')).some((row) => row.id === id)).toBe(false);
    expect(await runReview(['bogus'], harness.store, () => {})).toBe(2);
  });
});
