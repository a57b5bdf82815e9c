/*
 * Drives the endpoints the app plays through: the question feed, likes, uploads of scores and
 * questions, the version and banner settings, and pictures. Each test gets a fresh harness, and
 * one that needs other settings closes it and starts its own. Two kinds of refusal run through the
 * POST tests: a body of the wrong shape gets HTTP status 400, while a well-formed request that is
 * turned down gets status 200 with the refusal in the body's `code`. After the answer, many tests
 * look into the store or its tables to see what was kept. Rules about age and days are tested by
 * moving the harness's clock.
 */
import {
  loggedIn,
  startHarness,
  tester,
  TINY_PNG,
  voicedPlayer,
  type Harness,
} from '../../../test/harness.ts';
import { QUESTION_RULE } from './play.ts';

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness();
});
afterEach(() => harness.close());

/**
 * The token field has to be present even when nobody is logged in, so the default is an empty
 * string rather than no field.
 */
const feed = async (token = '') => (await harness.post('/quillow/v1/questions', { token })).json();

describe('POST /quillow/v1/questions', () => {
  it('serves a batch of approved questions with or without a token', async () => {
    const token = await loggedIn(harness);
    // A token the server does not know is no error here: the feed answers as it does to a
    // logged-out visitor, where likes and uploads answer 401.
    for (const sent of ['', token, 'not-a-token']) {
      const answer = await harness.post('/quillow/v1/questions', { token: sent });
      expect(answer.statusCode).toBe(200);
      const { code, data } = answer.json();
      expect(code).toBe(200);
      expect(data).toHaveLength(2);
    }
  });

  it('describes each question as the app reads it, with a picture on this server', async () => {
    const { data } = await feed();
    for (const question of data) {
      // An exact match, so the field names are part of the contract with the app, `auther`
      // included. It is null because these questions have no author, and `rank` is the number of
      // counted likes, still 0.
      expect(question).toEqual({
        id: expect.stringMatching(/^\d+$/),
        img_id: expect.stringMatching(/^scene-[abc]$/),
        img: `http://localhost:80/img/${question.img_id}.png`,
        q: expect.any(String),
        a: [expect.any(String), expect.any(String), expect.any(String), expect.any(String)],
        ans: expect.any(Number),
        auther: null,
        rank: 0,
      });
      // `ans` numbers the options from 1, so it is one more than the index into `a`.
      expect(question.ans).toBeGreaterThanOrEqual(1);
      expect(question.ans).toBeLessThanOrEqual(4);
    }
  });

  it('follows the batch size and public address settings', async () => {
    await harness.close();
    // The public address ends in a slash, yet the expected picture addresses have a single one
    // before `img`. A batch of three takes in the whole bank, so all three pictures must appear.
    harness = await startHarness({ batchSize: 3, publicUrl: 'https://cards.example.test/' });
    const { data } = await feed();
    expect(data).toHaveLength(3);
    // Sorted, because the feed promises no order to a logged-out visitor.
    expect(data.map((question: { img: string }) => question.img).sort()).toEqual([
      'https://cards.example.test/img/scene-a.png',
      'https://cards.example.test/img/scene-b.png',
      'https://cards.example.test/img/scene-c.png',
    ]);
  });

  // An empty token is accepted, but a missing, null or numeric one fails the body check. The
  // status and the body's `code` then agree on 400.
  it.each([
    { body: {}, why: 'no token' },
    { body: { token: 5 }, why: 'a number for a token' },
    { body: { token: null }, why: 'a null token' },
  ])('answers 400 to $why', async ({ body }) => {
    const answer = await harness.post('/quillow/v1/questions', body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().code).toBe(400);
  });
});

describe('POST /quillow/v1/like', () => {
  it('counts a player’s like once, and the feed shows it as the rank', async () => {
    await harness.close();
    // Three to a batch puts the whole bank in the feed, so the liked question is sure to be there
    // when its rank is read.
    harness = await startHarness({ batchSize: 3 });
    const token = await voicedPlayer(harness, '小明');
    const other = await voicedPlayer(harness, '小红');
    const id = String((await harness.store.sampleQuestions(3)).find((row) => row.img_id === 'scene-a')!.id);
    // Three requests make two likes: the second repeats the first player's and is answered 200
    // without counting again. The other player sends from another address, as a shared one would
    // count once.
    for (const [sender, from] of [
      [token, '127.0.0.1'],
      [token, '127.0.0.1'],
      [other, '127.0.0.2'],
    ] as const) {
      const answer = await harness.post('/quillow/v1/like', { token: sender, q_id: id, like: 1 }, from);
      expect(answer.json()).toEqual({ code: 200 });
    }
    const ranks = Object.fromEntries(
      (await feed()).data.map((q: { id: string; rank: number }) => [q.id, q.rank]),
    );
    expect(Object.values(ranks).sort()).toEqual([0, 0, 2]);
    expect(ranks[id]).toBe(2);
  });

  // A null id gets past the body check and is answered like a question that does not exist, so the
  // app sees status 200 and reads the outcome from `code`.
  it.each([
    { q_id: null, code: 404, why: 'a question without an id' },
    { q_id: '999', code: 404, why: 'an unknown question' },
    { q_id: 'abc', code: 404, why: 'an id that is no number' },
  ])('answers "code" $code with status 200 to $why', async ({ q_id, code }) => {
    const token = await loggedIn(harness);
    const answer = await harness.post('/quillow/v1/like', { token, q_id, like: 1 });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().code).toBe(code);
  });

  it('counts likes only on questions in the bank: pending and rejected ones answer 404', async () => {
    const token = await loggedIn(harness);
    // The author is a separate account, because liking one's own question is refused with 403 and
    // would hide the 404 tested here.
    await loggedIn(harness, '作者');
    const author = (await harness.store.userByName('作者'))!.id;
    // The list holds the question's text and then its four answers; the last argument is the
    // number of the right one.
    const pending = await harness.store.submitQuestion(author, 'scene-a', ['q', 'a', 'b', 'c', 'd'], 1);
    const rejected = await harness.store.submitQuestion(author, 'scene-a', ['q', 'a', 'b', 'c', 'd'], 1);
    await harness.store.review(rejected, false, null, tester);
    for (const id of [pending, rejected]) {
      const answer = await harness.post('/quillow/v1/like', { token, q_id: String(id), like: 1 });
      expect([answer.statusCode, answer.json().code]).toEqual([200, 404]);
    }
    // The two tables are joined without a condition, so an empty likes table yields no rows: a
    // count of 0 and a null sum. A single like would be paired with each of the five questions and
    // give 5.
    const [likes] = await harness.rows('SELECT count(*) AS n, sum(likes) AS total FROM likes, questions');
    expect(likes).toEqual({ n: 0, total: null });
    // The same question answers 200 once approved, so it was the status that kept the like out.
    await harness.store.review(pending, true, null, tester);
    expect(
      (await harness.post('/quillow/v1/like', { token, q_id: String(pending), like: 1 })).json().code,
    ).toBe(200);
  });

  // The last case has both a bad token and a bad id and still answers 401: the login is checked
  // before the question is looked up.
  it.each([
    { q_id: 'in-bank', dead: 'unknown', why: 'a question in the bank under an unknown token' },
    { q_id: 'in-bank', dead: 'expired', why: 'a question in the bank under an expired token' },
    { q_id: 'abc', dead: 'unknown', why: 'a malformed id under an unknown token' },
  ] satisfies { q_id: string; dead: 'unknown' | 'expired'; why: string }[])(
    'answers "code" 401 to $why, counting nothing',
    async ({ q_id, dead }) => {
      const token = dead === 'unknown' ? 'unknown' : await loggedIn(harness);
      // Eight days on, a token that was valid when issued has expired.
      if (dead === 'expired') harness.clock.now += 8 * 24 * 3600 * 1000;
      const id = q_id === 'in-bank' ? String((await harness.store.sampleQuestions(1))[0]!.id) : q_id;
      const answer = await harness.post('/quillow/v1/like', { token, q_id: id, like: 1 });
      expect([answer.statusCode, answer.json().code]).toEqual([200, 401]);
      const [likes] = await harness.rows('SELECT count(*) AS n, sum(likes) AS total FROM likes, questions');
      expect(likes).toEqual({ n: 0, total: null });
    },
  );

  // The token is nobody's, but these bodies fail on their shape before a login matters, hence
  // status 400 instead of `code` 401.
  it.each([
    { body: { token: 't', q_id: '1' }, why: 'no "like"' },
    { body: { token: 't', q_id: '1', like: 2 }, why: 'a "like" other than 1' },
    { body: { token: 't', q_id: 1, like: 1 }, why: 'a number for "q_id"' },
  ])('answers 400 to $why', async ({ body }) => {
    expect((await harness.post('/quillow/v1/like', body)).statusCode).toBe(400);
  });
});

describe('likes that cannot be brigaded', () => {
  /** A player who was served `batches` batches of two through the feed, uploaded once if told, `minutes` ago. */
  async function playerWho({
    batches,
    uploaded,
    minutes,
  }: {
    batches: number;
    uploaded: boolean;
    minutes: number;
  }) {
    // The name takes the last digits of the clock, so a clock ending in 12345 gives `p12345`; two
    // players made at the same instant would get the same name.
    const token = await loggedIn(harness, `p${harness.clock.now % 100_000}`);
    // With two to a batch, ten batches make 20 questions served. The bank has three, so questions
    // served again count towards the total too.
    for (let i = 0; i < batches; i += 1) await harness.post('/quillow/v1/questions', { token });
    // A total of 0 is enough: what matters is that a score was uploaded, not how high it is.
    if (uploaded) await harness.post('/quillow/v1/upload/score', { token, score: 0 });
    // The clock moves last, so the play lies in the past and the account has aged by `minutes`
    // when it sends its like.
    harness.clock.now += minutes * 60_000;
    return token;
  }
  // Reads the tally kept on the question itself, which is separate from the rows in the likes
  // table.
  const likesOf = async (id: number) =>
    (await harness.rows<{ likes: number }>('SELECT likes FROM questions WHERE id = ?', id))[0]!.likes;

  // The first player meets all three conditions, the second none, and each of the others misses
  // exactly one. The limits therefore lie above 9 and at most 11 minutes, and above 18 and at most
  // 20 questions.
  it.each([
    {
      who: { batches: 10, uploaded: true, minutes: 11 },
      counted: true,
      why: 'a player of 20 questions, an upload and 11 minutes',
    },
    { who: { batches: 0, uploaded: false, minutes: 0 }, counted: false, why: 'an account made a second ago' },
    { who: { batches: 10, uploaded: true, minutes: 9 }, counted: false, why: 'an account 9 minutes old' },
    { who: { batches: 9, uploaded: true, minutes: 11 }, counted: false, why: '18 questions served' },
    { who: { batches: 10, uploaded: false, minutes: 11 }, counted: false, why: 'no score uploaded' },
  ] satisfies {
    who: { batches: number; uploaded: boolean; minutes: number };
    counted: boolean;
    why: string;
  }[])('counts the like of $why: $counted, and keeps it either way', async ({ who, counted }) => {
    const token = await playerWho(who);
    const [question] = await harness.store.sampleQuestions(1);
    const answer = await harness.post('/quillow/v1/like', { token, q_id: String(question!.id), like: 1 });
    // The answer is the same whether or not the like counts, so the sender cannot tell from it.
    expect(answer.json()).toEqual({ code: 200 });
    expect(await likesOf(question!.id)).toBe(counted ? 1 : 0);
    // The row is stored in both cases and its `counted` flag records the decision, in step with
    // the question's tally above.
    expect(await harness.rows('SELECT counted FROM likes')).toEqual([{ counted: counted ? 1 : 0 }]);
    // Kept, so liking again is still the same like.
    await harness.post('/quillow/v1/like', { token, q_id: String(question!.id), like: 1 });
    expect(await harness.rows('SELECT counted FROM likes')).toHaveLength(1);
  });

  it('counts one like per address and question a day, however many players send it', async () => {
    const [question] = await harness.store.sampleQuestions(1);
    const id = String(question!.id);
    const players = [];
    // All four have played enough for their likes to count, which leaves the address as the one
    // thing that can hold a like back.
    for (const name of ['甲甲', '乙乙', '丙丙', '丁丁']) players.push(await voicedPlayer(harness, name));
    const like = (token: string, from: string) =>
      harness.post('/quillow/v1/like', { token, q_id: id, like: 1 }, from);
    await like(players[0]!, '10.0.0.1');
    await like(players[1]!, '10.0.0.1');
    await like(players[2]!, '10.0.0.2');
    expect(await likesOf(question!.id)).toBe(2);
    harness.clock.now += 24 * 3600_000 + 1;
    await like(players[3]!, '10.0.0.1');
    expect(await likesOf(question!.id)).toBe(3);
  });

  it('refuses an author’s like of their own question with code 403, counting nothing', async () => {
    // The author has played enough to have likes counted and the question is approved below, so
    // authorship is the one ground left for refusing.
    const token = await voicedPlayer(harness, '作者');
    const author = (await harness.store.userByName('作者'))!.id;
    const id = await harness.store.submitQuestion(author, 'scene-a', ['几个？', '1', '2', '3', '4'], 1);
    await harness.store.review(id, true, null, tester);
    const answer = await harness.post('/quillow/v1/like', { token, q_id: String(id), like: 1 });
    expect([answer.statusCode, answer.json().code]).toEqual([200, 403]);
    expect(await likesOf(id)).toBe(0);
    // Unlike a new account's like, which is stored uncounted, an author's own leaves no row at
    // all.
    expect(await harness.rows('SELECT * FROM likes')).toEqual([]);
  });
});

describe('POST /quillow/v1/upload/score', () => {
  it('stores the total as sent, negative too', async () => {
    const token = await loggedIn(harness);
    // Each upload replaces the total: after 57 and then -13 the score is -13, not their sum of 44.
    for (const score of [57, -13]) {
      expect((await harness.post('/quillow/v1/upload/score', { token, score })).json()).toEqual({
        code: 200,
      });
      expect((await harness.store.userByName('小明'))!.score).toBe(score);
    }
  });

  it('files a question as typed for review, tied to its picture and author', async () => {
    const token = await loggedIn(harness);
    // The second answer starts with a space, which must still be there in the stored row: texts
    // are checked but not trimmed. `right` in the request is stored as `ans`.
    const body = { token, img_id: 'scene-b', q: '有几个星？', a: '1', b: ' 二', c: '三', d: '4', right: 3 };
    const answer = await harness.post('/quillow/v1/upload/score', body);
    expect(answer.json()).toMatchObject({ code: 200, id: expect.any(String) });
    expect(await harness.store.questionsWithStatus('pending')).toEqual([
      expect.objectContaining({
        img_id: 'scene-b',
        q: '有几个星？',
        a: '1',
        b: ' 二',
        c: '三',
        d: '4',
        ans: 3,
        author_name: '小明',
      }),
    ]);
    // Nothing filed for review reaches the feed.
    expect((await feed()).data.every((question: { q: string }) => question.q !== '有几个星？')).toBe(true);
  });

  // Both kinds of upload share one address, and each needs a login of its own accord; the refusal
  // still travels with status 200.
  it.each([
    { body: { score: 10 }, why: 'a score' },
    { body: { img_id: 'scene-a', q: 'q', a: 'a', b: 'b', c: 'c', d: 'd', right: 1 }, why: 'a question' },
  ])('answers "code" 401 to $why under an unknown token', async ({ body }) => {
    const answer = await harness.post('/quillow/v1/upload/score', { token: 'unknown', ...body });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().code).toBe(401);
  });

  it('answers "code" 404 for a picture it does not have', async () => {
    const token = await loggedIn(harness);
    // Everything but the picture id is acceptable, so the 404 can come from nothing else.
    const body = { token, img_id: 'nowhere', q: 'q', a: 'a', b: 'b', c: 'c', d: 'd', right: 1 };
    expect((await harness.post('/quillow/v1/upload/score', body)).json().code).toBe(404);
  });

  // Control characters, line breaks, invisible characters and broken text are refused in the
  // question and in the answers alike. The emoji shows that the rule is not a ban on all invisible
  // code points: its variation selector passes.
  it.each([
    { field: 'q', text: '\u001b[2J清屏', code: 422, why: 'an escape sequence' },
    { field: 'a', text: '\u001b]52;c;aGk=\u0007', code: 422, why: 'a clipboard write' },
    { field: 'b', text: '答案\r覆盖', code: 422, why: 'a carriage return' },
    { field: 'c', text: '一\n#2 假条目', code: 422, why: 'a line feed' },
    { field: 'd', text: '\u202e案答', code: 422, why: 'a bidi override' },
    { field: 'q', text: '看\u200b不见', code: 422, why: 'a zero-width space' },
    { field: 'q', text: '行\u2028分隔', code: 422, why: 'a line separator' },
    { field: 'a', text: '坏\ud800字', code: 422, why: 'a lone surrogate' },
    { field: 'q', text: '有几个❤️？', code: 200, why: 'an emoji with its variation selector' },
    { field: 'b', text: 'C:\\路径', code: 200, why: 'a backslash' },
  ] satisfies { field: string; text: string; code: number; why: string }[])(
    'answers code $code to $why in a question, storing only plain text',
    async ({ field, text, code }) => {
      const token = await loggedIn(harness);
      // The other texts are plain and differ from one another, so replacing one field tests that
      // text alone and not the rule against equal answers.
      const body = { token, img_id: 'scene-a', q: '题', a: 'a', b: 'b', c: 'c', d: 'd', right: 1 };
      // JSON.stringify writes control characters and lone surrogates as escapes, which the server reads back.
      const answer = await harness.post(
        '/quillow/v1/upload/score',
        JSON.stringify({ ...body, [field]: text }),
      );
      // These refusals come with status 200 and 422 in the body, so the app can tell them from a
      // request of the wrong shape.
      expect([answer.statusCode, answer.json().code]).toEqual([200, code]);
      expect(await harness.store.questionsWithStatus('pending')).toHaveLength(code === 200 ? 1 : 0);
    },
  );

  // Answers are compared without regard to outer spaces, case or character width: `Cat` equals
  // `cat `, and a full-width 1 equals a plain one. Simplified and traditional characters stay
  // distinct. Blankness counts the ideographic space as a space too.
  it.each([
    { texts: { q: '', a: '1', b: '2', c: '3', d: '4' }, code: 422, why: 'an empty question' },
    { texts: { q: '　 ', a: '1', b: '2', c: '3', d: '4' }, code: 422, why: 'a question of spaces' },
    { texts: { q: '几个？', a: '1', b: '', c: '3', d: '4' }, code: 422, why: 'an empty answer' },
    { texts: { q: '几个？', a: '1', b: '2', c: '3', d: ' ' }, code: 422, why: 'an answer of a space' },
    { texts: { q: '几个？', a: '1', b: '2', c: '1', d: '4' }, code: 422, why: 'two answers the same' },
    {
      texts: { q: '几个？', a: 'Cat', b: 'cat ', c: '3', d: '4' },
      code: 422,
      why: 'two differing in case and a space',
    },
    {
      texts: { q: '几个？', a: '１', b: '1', c: '3', d: '4' },
      code: 422,
      why: 'a full-width digit and its plain one',
    },
    { texts: { q: '几个？', a: '1', b: '2', c: '3', d: '4' }, code: 200, why: 'four distinct answers' },
    {
      texts: { q: '几个？', a: '红', b: '紅', c: '3', d: '4' },
      code: 200,
      why: 'simplified and traditional forms',
    },
  ] satisfies { texts: Record<'q' | 'a' | 'b' | 'c' | 'd', string>; code: number; why: string }[])(
    'answers code $code to $why, storing nothing unless it asks something',
    async ({ texts, code }) => {
      const token = await loggedIn(harness);
      const answer = await harness.post('/quillow/v1/upload/score', {
        token,
        img_id: 'scene-a',
        ...texts,
        right: 1,
      });
      expect([answer.statusCode, answer.json().code]).toEqual([200, code]);
      // The same message covers blank texts and repeated answers, so it has to state the whole
      // rule.
      if (code === 422) expect(answer.json().msg).toBe(QUESTION_RULE);
      expect(await harness.store.questionsWithStatus('pending')).toHaveLength(code === 200 ? 1 : 0);
    },
  );

  // The NUL byte must end in an ordinary 404, neither failing the request nor matching `scene-a`,
  // the id in front of it.
  it('answers code 404 to a picture id holding a NUL byte, as for any unknown picture', async () => {
    const token = await loggedIn(harness);
    const body = { token, img_id: 'scene-a\u0000', q: '几个？', a: '1', b: '2', c: '3', d: '4', right: 1 };
    const answer = await harness.post('/quillow/v1/upload/score', body);
    expect([answer.statusCode, answer.json().code]).toEqual([200, 404]);
  });

  // A body that would pass the shape check; the cases below spoil it in one respect each.
  const question = { token: 't', img_id: 'scene-a', q: 'q', a: 'a', b: 'b', c: 'c', d: 'd', right: 2 };
  // The 17-character question is one over the limit of 16. An undefined `d` is dropped when the
  // body is written as JSON, so the field is truly absent. A body must be either a score or a
  // question, so both together and neither are refused alike.
  it.each([
    { body: { token: 't', score: 1.5 }, why: 'a score with a fraction' },
    { body: { token: 't', score: '10' }, why: 'a score as text' },
    { body: { token: 't', score: 2 ** 60 }, why: 'a score beyond safe integers' },
    { body: { ...question, right: 0 }, why: 'a right option of 0' },
    { body: { ...question, right: 5 }, why: 'a right option of 5' },
    { body: { ...question, right: '2' }, why: 'a right option as text' },
    { body: { ...question, q: '一二三四五六七八九十一二三四五六七' }, why: 'a 17-character question' },
    { body: { ...question, d: undefined }, why: 'a missing answer' },
    { body: { ...question, score: 3 }, why: 'both kinds at once' },
    { body: { token: 't' }, why: 'neither kind' },
  ])('answers 400 to $why, filing nothing', async ({ body }) => {
    const answer = await harness.post('/quillow/v1/upload/score', body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().code).toBe(400);
    // A rejected body must leave nothing behind for a reviewer to find.
    expect(await harness.store.questionsWithStatus('pending')).toEqual([]);
  });
});

describe('GET /api/v1/member/get', () => {
  it('reports the build’s own version and this server’s banner by default', async () => {
    const answer = await harness.app.inject({ method: 'GET', url: '/api/v1/member/get' });
    expect(answer.json()).toEqual({
      version_ios: 1000000,
      version_ani: 1000000,
      banner: ['http://localhost:80/img/banner.png'],
    });
    const banner = await harness.app.inject({ method: 'GET', url: '/img/banner.png' });
    expect(banner.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so the check reads
    // bytes 1 to 3.
    expect(banner.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('reports what the settings say', async () => {
    await harness.close();
    // A banner list in the settings takes the place of the server's own banner address instead of
    // being added to it, and `versionAndroid` is sent as `version_ani`.
    harness = await startHarness({
      versionIos: 1000002,
      versionAndroid: 1000001,
      banner: ['https://b.test/1.png'],
    });
    const answer = await harness.app.inject({ method: 'GET', url: '/api/v1/member/get' });
    expect(answer.json()).toEqual({
      version_ios: 1000002,
      version_ani: 1000001,
      banner: ['https://b.test/1.png'],
    });
  });
});

describe('GET /img/:id.png', () => {
  it('draws a picture once, then serves it with long-lived caching and revalidation', async () => {
    const first = await harness.app.inject({ method: 'GET', url: '/img/scene-a.png' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(first.rawPayload.equals(TINY_PNG)).toBe(true);
    // Sends the tag from the first answer back. It is a hash of the picture's bytes, so the kept
    // copy gives the same tag and the answer is a 304 without the picture.
    const again = await harness.app.inject({
      method: 'GET',
      url: '/img/scene-a.png',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // The harness records the scenes it was asked to draw. One entry after two requests shows that
    // the second was answered from the kept picture.
    expect(harness.rendered).toEqual([{ n: 1 }]);
  });

  // The first id is well formed but unknown, and the second lacks the `.png` ending. The last two
  // hold an encoded slash and an encoded NUL, which the route's pattern lets through as part of an
  // id, so they are looked up in the store and not found; no file path is built from them.
  it.each(['/img/nowhere.png', '/img/scene-a.jpg', '/img/..%2Fscene-a.png', '/img/scene-a%00.png'])(
    'answers 404 for %s',
    async (url) => {
      const answer = await harness.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json().code).toBe(404);
    },
  );
});
