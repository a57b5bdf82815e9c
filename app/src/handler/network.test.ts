import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image } from 'expo-image';
import { Platform } from 'react-native';

import { deferred } from '../../test/deferred';
import { eventually } from '../../test/eventually';
import { ManualScheduler } from '../../test/manualScheduler';
import { refusedAddress, ScriptedServer } from '../../test/scriptedServer';
import { Question } from '../models/question';
import { HomeLogic } from '../pages/home/home_logic';
import { LeadingLogic } from '../pages/leading/leading_logic';
import type { LeadingState } from '../pages/leading/leading_state';
import * as navigation from '../platform/navigation';
import { MemoryDurableStore } from '../platform/durableStore.types';
import { markFirstScreenShown } from '../platform/firstScreen';
import { openProtectedStore } from '../platform/protectedStore';
import { registry } from '../platform/registry';
import { useSettings } from '../platform/settings';
import { useRequestTimeout } from './http';
import {
  getInfo,
  getQuestion,
  likeQuestion,
  login,
  regest,
  RETRY_MS,
  uploadQuestion,
  uploadScore,
  useDurableStore,
  useQuestionsAhead,
  useRandom,
  useScheduler,
} from './network';

const FEED = '/quillow/v1/questions';
const CONFIG = '/api/v1/member/get';

const element = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  img_id: `img-${id}`,
  img: `http://127.0.0.1:1/img-${id}.png`,
  q: `问题${id}`,
  a: ['甲', '乙', '丙', '丁'],
  ans: 2,
  auther: null,
  rank: 3,
  ...extra,
});

let peer: ScriptedServer;
let scheduler: ManualScheduler;
let state: LeadingState;
let home: HomeLogic;
let log: jest.SpyInstance;
let kept: MemoryDurableStore;

beforeEach(async () => {
  peer = await new ScriptedServer().start();
  useSettings({ serverBase: peer.url, configUrl: `${peer.url}${CONFIG}` });
  scheduler = new ManualScheduler();
  useScheduler(scheduler);
  // Each wait at the middle of its ±20 %: exactly 5 s.
  useRandom(() => 0.5);
  useQuestionsAhead(false);
  kept = new MemoryDurableStore();
  useDurableStore(kept);
  registry.reset();
  state = registry.put(new LeadingLogic()).state;
  home = registry.put(new HomeLogic());
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});

afterEach(async () => {
  log.mockRestore();
  await peer.stop();
});

const logged = () => log.mock.calls.map((call) => String(call[0]));

/** Lets the waits already under way pass, then the calls they start run. */
async function passRetries(): Promise<void> {
  await eventually(() => expect(scheduler.waiting).toBeGreaterThan(0));
  scheduler.passAll();
}

describe('what every call sends', () => {
  it.each([
    {
      name: 'getQuestion',
      call: () => getQuestion(),
      method: 'POST',
      path: FEED,
      body: { token: 'tok' },
    },
    {
      name: 'regest',
      call: () => regest('小明', 'pw 密'),
      method: 'POST',
      path: '/quillow/v1/regest',
      body: { username: '小明', password: 'pw 密' },
    },
    {
      name: 'login',
      call: () => login('小明', 'pw'),
      method: 'POST',
      path: '/quillow/login/',
      body: { username: '小明', password: 'pw' },
    },
    { name: 'getInfo', call: () => getInfo(), method: 'GET', path: CONFIG, body: null },
    {
      name: 'likeQuestion',
      call: () => likeQuestion('12'),
      method: 'POST',
      path: '/quillow/v1/like',
      body: { token: 'tok', q_id: '12', like: 1, request_id: expect.stringMatching(/^[\w-]{8,64}$/) },
    },
    {
      name: 'uploadQuestion',
      call: () => uploadQuestion('问题', 'A', '', 'C', 'D', 3),
      method: 'POST',
      path: '/quillow/v1/upload/score',
      body: {
        token: 'tok',
        img_id: 'img-7',
        q: '问题',
        a: 'A',
        b: '',
        c: 'C',
        d: 'D',
        right: 3,
        request_id: expect.stringMatching(/^[\w-]{8,64}$/),
      },
    },
    {
      name: 'uploadScore',
      call: () => uploadScore(),
      method: 'POST',
      path: '/quillow/v1/upload/score',
      body: { token: 'tok', score: -12, request_id: expect.stringMatching(/^[\w-]{8,64}$/) },
    },
  ] satisfies {
    name: string;
    call: () => Promise<unknown>;
    method: string;
    path: string;
    body: unknown;
  }[])(
    '$name: $method $path with one header of its own and a UTF-8 JSON body',
    async ({ call, method, path, body }) => {
      Object.assign(state, { token: 'tok', selectedImgId: 'img-7', totalScore: -12 });
      peer.answer(path, { status: 500, body: 'down' });
      // Done once the call has ended, or has taken the refusal and waits to retry.
      let ended = false;
      void call()
        .catch(() => {})
        .finally(() => {
          ended = true;
        });
      await eventually(() => expect(ended || scheduler.waiting > 0).toBe(true));
      const [request] = peer.requests;
      expect(request!.method).toBe(method);
      expect(request!.path).toBe(path);
      expect(request!.headers['content-type']).toBe(
        body ? 'application/json; charset=utf-8' : 'application/json',
      );
      expect(request!.body === '' ? null : JSON.parse(request!.body)).toEqual(body);
      const own = Object.keys(request!.headers).filter(
        (key) => key.startsWith('x-') || key === 'authorization' || key === 'cookie',
      );
      expect(own).toEqual([]);
      // No request body, and so no password or token, ever reaches the debug log.
      expect(logged().join('\n')).not.toMatch(/tok|pw/);
    },
  );
});

describe('getQuestion', () => {
  it('stores the batch, starts loading every picture, and is done until the next is needed', async () => {
    peer.answer(FEED, {
      body: { code: 200, data: [element('1'), element('2', { auther: '阿花', rank: null })] },
    });
    await getQuestion();
    expect(state.questions).toEqual([
      new Question(
        '1',
        'img-1',
        'http://127.0.0.1:1/img-1.png',
        '问题1',
        ['甲', '乙', '丙', '丁'],
        2,
        null,
        3,
      ),
      new Question(
        '2',
        'img-2',
        'http://127.0.0.1:1/img-2.png',
        '问题2',
        ['甲', '乙', '丙', '丁'],
        2,
        '阿花',
        null,
      ),
    ]);
    expect(state.needQuestions).toBe(false);
    // The pictures wait until the first screen is up (nothing in this file has drawn one yet).
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(Image.prefetch).not.toHaveBeenCalled();
    markFirstScreenShown();
    await eventually(() => expect(Image.prefetch).toHaveBeenCalledTimes(2));
    expect(Image.prefetch).toHaveBeenCalledWith('http://127.0.0.1:1/img-1.png', 'memory-disk');
    expect(logged()).toEqual(['获取题目', '网络加载成功']);

    await getQuestion();
    expect(peer.requestsTo(FEED)).toHaveLength(1);
    expect(logged()).toContain('无需更新');
  });

  it('tries again every 5 s while the server refuses: three refusals then a batch are four requests', async () => {
    peer.answer(
      FEED,
      { status: 500, body: 'busy' },
      { status: 502, body: 'bad gateway' },
      { body: { code: 401 } },
      { body: { code: 200, data: [element('9')] } },
    );
    const first = getQuestion();
    for (let i = 0; i < 3; i += 1) await passRetries();
    await first;
    await eventually(() => expect(state.questions.map((q) => q.id)).toEqual(['9']));
    expect(peer.requestsTo(FEED)).toHaveLength(4);
    expect(scheduler.waits).toEqual([RETRY_MS, RETRY_MS, RETRY_MS]);
    expect(logged().filter((line) => line === 'retry')).toHaveLength(3);
    expect(logged()).toEqual(expect.arrayContaining(['busy', 'bad gateway']));
    // A "code" 401 on the feed is retried like any refusal; nobody is logged in for it.
    expect(peer.requestsTo('/quillow/login/')).toHaveLength(0);
  });

  it('lets a retry do nothing when another call stored a batch meanwhile', async () => {
    peer.answer(FEED, { status: 503 });
    const refused = getQuestion();
    await eventually(() => expect(scheduler.waiting).toBe(1));
    state.needQuestions = false;
    scheduler.passAll();
    await refused;
    await eventually(() => expect(logged()).toContain('无需更新'));
    expect(peer.requestsTo(FEED)).toHaveLength(1);
  });

  it('keeps the elements before a broken one, and still wants a batch', async () => {
    peer.answer(FEED, {
      body: { code: 200, data: [element('1'), element('2', { ans: '1' }), element('3')] },
    });
    await expect(getQuestion()).rejects.toThrow('"ans" is not an integer or null');
    expect(state.questions.map((q) => q.id)).toEqual(['1']);
    expect(state.needQuestions).toBe(true);
    expect(scheduler.waits).toEqual([]);
  });

  it.each([
    { answer: { body: { code: 200, data: { not: 'a list' } } }, error: '"data" is not a list', batch: 'old' },
    { answer: { body: '<html>oops</html>' }, error: 'not JSON', batch: 'old' },
    {
      answer: { body: { code: 200, data: [{ ...element('1'), img: null }] } },
      error: '"img" is not a text',
      batch: 'new, empty',
    },
    {
      answer: { body: { code: 200, data: [{ ...element('1'), a: ['A', 2] }] } },
      error: '"a" is not a list of texts',
      batch: 'new, empty',
    },
  ] satisfies { answer: object; error: string; batch: 'old' | 'new, empty' }[])(
    'ends with an error, untried again, on $error, leaving the $batch batch',
    async ({ answer, error, batch }) => {
      const old = [new Question('old')];
      state.questions = old;
      peer.answer(FEED, answer);
      await expect(getQuestion()).rejects.toThrow(error);
      expect(scheduler.waits).toEqual([]);
      expect(peer.requestsTo(FEED)).toHaveLength(1);
      expect(state.questions).toEqual(batch === 'old' ? old : []);
      expect(state.needQuestions).toBe(true);
    },
  );

  it('tries again every 5 s when nobody answers, and meanwhile a played batch gives way to kept questions', async () => {
    // Kept from an earlier run.
    await kept.update('keptQuestions', () => ({
      questions: [element('k1'), element('k2'), element('k3')].map((json) => ({ key: json.id, json })),
      drillSize: 2,
    }));
    state.questions = [Question.fromJson(element('played'))];
    state.needQuestions = true;
    useSettings({ serverBase: await refusedAddress() });
    const fetching = getQuestion();
    await eventually(() => expect(scheduler.waiting).toBe(1));
    expect(state.questions.map((question) => question.id)).toEqual(['k1', 'k2']);
    expect(state.needQuestions).toBe(true);
    expect(scheduler.waits).toEqual([RETRY_MS]);
    useSettings({ serverBase: peer.url });
    peer.answer(FEED, { body: { code: 200, data: [element('9')] } });
    scheduler.passAll();
    await fetching;
    await eventually(() => expect(state.questions.map((question) => question.id)).toEqual(['9']));
  });

  it('with nothing kept, never hands out the played batch again: the home screen waits for one', async () => {
    state.questions = [Question.fromJson(element('played'))];
    state.needQuestions = true;
    useSettings({ serverBase: await refusedAddress() });
    void getQuestion();
    // The feed's retry is under way (on a busy machine another loop may be waiting beside it).
    await eventually(() => expect(scheduler.waits).toContain(RETRY_MS));
    expect(state.questions).toEqual([]);
  });

  it("keeps a batch that answers after the run ended in that run's questions, not the next one's", async () => {
    const held = deferred();
    peer.answer(FEED, { body: { code: 200, data: [element('late')] }, after: held.promise });
    state.needQuestions = true;
    const fetching = getQuestion();
    await eventually(() => expect(peer.requestsTo(FEED)).toHaveLength(1));
    // The next run: a state and kept questions of its own.
    const nextKept = new MemoryDurableStore();
    useDurableStore(nextKept);
    registry.reset();
    registry.put(new LeadingLogic());
    registry.put(new HomeLogic());
    held.resolve();
    await fetching;
    expect(state.questions.map((question) => question.id)).toEqual(['late']);
    expect(await nextKept.read('keptQuestions')).toBeUndefined();
  });

  it('tries again, like a refusal, when the answer is slower than the time-out', async () => {
    useRequestTimeout(200);
    try {
      peer.answer(FEED, { silent: true });
      void getQuestion();
      await eventually(() => expect(scheduler.waiting).toBe(1));
      expect(scheduler.waits).toEqual([RETRY_MS]);
      expect(peer.requestsTo(FEED)).toHaveLength(1);
      expect(logged().some((line) => line.includes('within 200 ms'))).toBe(true);
    } finally {
      useRequestTimeout(15_000);
    }
  });

  it('waits as long as a 429 or 503 asks in its Retry-After', async () => {
    peer.answer(
      FEED,
      { status: 429, headers: { 'retry-after': '30' } },
      { status: 503, headers: { 'retry-after': '2' } },
    );
    void getQuestion();
    await passRetries();
    await eventually(() => expect(scheduler.waits).toEqual([30_000, 2000]));
  });

  const chinese = '图中有几个红色的圆？';
  it.each([
    { contentType: 'application/json; charset=utf-8', charset: 'utf8', question: chinese },
    { contentType: 'application/json', charset: 'utf8', question: chinese },
    { contentType: null, charset: 'utf8', question: chinese },
    { contentType: 'application/json; charset=x-unheard-of', charset: 'utf8', question: chinese },
    {
      contentType: 'application/json; charset="ISO-8859-1"',
      charset: 'latin1',
      question: 'Café à la carte?',
    },
  ] satisfies { contentType: string | null; charset: BufferEncoding; question: string }[])(
    'reads the answer by the charset of "$contentType"',
    async ({ contentType, charset, question }) => {
      const text = JSON.stringify({
        code: 200,
        data: [element('1', { q: question, a: ['A', 'B', 'C', 'D'] })],
      });
      peer.answer(FEED, { contentType, body: Buffer.from(text, charset) });
      await getQuestion();
      expect(state.questions[0]!.q).toBe(question);
    },
  );
});

describe('regest', () => {
  it.each([
    { answers: [{ body: { code: 200 } }], result: true, requests: 1 },
    { answers: [{ body: { code: 500 } }], result: false, requests: 1 },
    { answers: [{ body: { code: '200' } }], result: false, requests: 1 },
    { answers: [{ status: 502, body: 'gateway' }, { body: { code: 200 } }], result: true, requests: 2 },
    { answers: [{ body: { code: 409 } }], result: false, requests: 1 },
    { answers: [{ body: { code: 422 } }], result: false, requests: 1 },
    { answers: [{ body: { code: 429 } }, { body: { code: 200 } }], result: true, requests: 2 },
    // At most three retries: a fourth "not now" is the answer.
    {
      answers: [{ status: 503 }, { status: 502 }, { body: { code: 429 } }, { status: 500 }],
      result: false,
      requests: 4,
    },
  ])('answers $result after $requests request(s)', async ({ answers, result, requests }) => {
    peer.answer('/quillow/v1/regest', ...answers);
    const outcome = regest('小明', 'pw');
    for (let retry = 1; retry < requests; retry += 1) await passRetries();
    expect(await outcome).toBe(result);
    expect(peer.requestsTo('/quillow/v1/regest')).toHaveLength(requests);
  });

  it('is tried again when nobody answers, and ends when its screen does', async () => {
    useSettings({ serverBase: await refusedAddress() });
    const sheet = new AbortController();
    const outcome = regest('小明', 'pw', sheet.signal);
    await eventually(() => expect(scheduler.waiting).toBe(1));
    sheet.abort();
    expect(await outcome).toBe(false);
  });
});

describe('login', () => {
  it('keeps the login in the app state and on the device', async () => {
    peer.answer('/quillow/login/', { body: { code: 200, token: 'new-token' } });
    expect(await login('阿花', 'secret')).toBe(true);
    expect([state.token, state.username, state.password]).toEqual(['new-token', '阿花', 'secret']);
    expect(logged()).toContain('保存用户信息');
    await eventually(async () => expect(await (await openProtectedStore()).get('token')).toBe('new-token'));
    expect(await AsyncStorage.getItem('username')).toBe('阿花');
  });

  it.each([
    { answer: { status: 401, body: { code: 401 } }, outcome: false },
    { answer: { status: 500, body: 'x' }, outcome: false },
  ])('answers false to status $answer.status and changes nothing', async ({ answer, outcome }) => {
    Object.assign(state, { token: 'kept', username: '旧', password: 'old' });
    peer.answer('/quillow/login/', answer);
    expect(await login('阿花', 'secret')).toBe(outcome);
    expect([state.token, state.username, state.password]).toEqual(['kept', '旧', 'old']);
  });

  it('ends with an error when a 200 answer carries no text token', async () => {
    peer.answer('/quillow/login/', { body: { code: 200, token: 42 } });
    await expect(login('阿花', 'secret')).rejects.toThrow('"token"');
    expect(state.token).toBe('');
  });
});

describe('getInfo', () => {
  const key = Platform.OS === 'ios' ? 'version_ios' : 'version_ani';
  const other = Platform.OS === 'ios' ? 'version_ani' : 'version_ios';
  let shown: jest.SpyInstance;
  beforeEach(() => {
    shown = jest.spyOn(navigation, 'showNeedUpdate').mockImplementation(() => {});
  });
  afterEach(() => shown.mockRestore());

  it.each([
    { versions: { [key]: 1000001, [other]: 1000000 }, gate: true },
    { versions: { [key]: 1000000, [other]: 1000000 }, gate: false },
    { versions: { [key]: 999999, [other]: 2000000 }, gate: false },
  ])(`on ${Platform.OS} reads "${key}" alone: %j`, async ({ versions, gate }) => {
    const updates = jest.fn();
    home.subscribe(updates);
    peer.answer(CONFIG, { body: { ...versions, banner: ['https://b/1.png', 'https://b/2.png'] } });
    await getInfo();
    expect(state.latestVersionCode).toBe(versions[key]);
    expect(state.banner).toEqual(['https://b/1.png', 'https://b/2.png']);
    expect(shown).toHaveBeenCalledTimes(gate ? 1 : 0);
    expect(updates).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('Read Info ...');
  });

  it('clears the banner for an empty list and still refreshes the home screen', async () => {
    state.banner = ['old'];
    const updates = jest.fn();
    home.subscribe(updates);
    peer.answer(CONFIG, { body: { version_ios: 1, version_ani: 1, banner: [] } });
    await getInfo();
    expect(state.banner).toEqual([]);
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it('keeps a new version but neither gates nor refreshes when the banner is broken', async () => {
    const updates = jest.fn();
    home.subscribe(updates);
    peer.answer(CONFIG, { body: { version_ios: 1000005, version_ani: 1000005, banner: 'nope' } });
    await expect(getInfo()).rejects.toThrow('"banner"');
    expect(state.latestVersionCode).toBe(1000005);
    expect(shown).not.toHaveBeenCalled();
    expect(updates).not.toHaveBeenCalled();
  });

  it('ends with an error on a version that is not an integer, and retries refusals', async () => {
    peer.answer(
      CONFIG,
      { status: 500 },
      { body: { version_ios: '1000001', version_ani: '1000001', banner: [] } },
    );
    const first = getInfo();
    await passRetries();
    await first;
    await eventually(() => expect(peer.requestsTo(CONFIG)).toHaveLength(2));
    await eventually(() => expect(logged().some((line) => line.includes('is not an integer'))).toBe(true));
    expect(state.latestVersionCode).toBe(1000000);
  });
});

describe('likes, submissions and score uploads', () => {
  it.each([
    ['likeQuestion', () => likeQuestion('5'), '/quillow/v1/like'],
    ['uploadQuestion', () => uploadQuestion('q', 'a', 'b', 'c', 'd', 1), '/quillow/v1/upload/score'],
    ['uploadScore', () => uploadScore(), '/quillow/v1/upload/score'],
  ] as const)(
    '%s logs in again with the stored login on "code" 401, then goes again with the new token',
    async (_, call, path) => {
      Object.assign(state, { token: 'stale', username: '阿花', password: 'secret' });
      peer
        .answer(path, { body: { code: 401 } }, { body: { code: 200 } })
        .answer('/quillow/login/', { body: { code: 200, token: 'fresh' } });
      await call();
      await eventually(() => expect(state.token).toBe('fresh'));
      expect(JSON.parse(peer.requestsTo('/quillow/login/')[0]!.body)).toEqual({
        username: '阿花',
        password: 'secret',
      });
      await eventually(() => expect(peer.requestsTo(path)).toHaveLength(2));
      const sent = peer.requestsTo(path).map((request) => JSON.parse(request.body));
      expect(sent.map((body) => body.token)).toEqual(['stale', 'fresh']);
      // The same thing the player did, under the same request id.
      expect(sent[1].request_id).toBe(sent[0].request_id);
    },
  );

  it('with nobody logged in sends nothing: the like waits for a log-in, and goes with its token', async () => {
    peer
      .answer('/quillow/v1/like', { body: { code: 200 } })
      .answer('/quillow/login/', { body: { code: 200, token: 'new' } });
    expect(await likeQuestion('5')).toEqual({ kind: 'queued' });
    expect(peer.requestsTo('/quillow/v1/like')).toHaveLength(0);
    expect(await login('阿花', 'secret')).toBe(true);
    await eventually(() => expect(peer.requestsTo('/quillow/v1/like')).toHaveLength(1));
    expect(JSON.parse(peer.requestsTo('/quillow/v1/like')[0]!.body).token).toBe('new');
  });

  it('retries a refused like every 5 s, each time with the token of that moment', async () => {
    state.token = 'before';
    peer.answer('/quillow/v1/like', { status: 500 }, { body: { code: 200 } });
    const first = likeQuestion('5');
    await eventually(() => expect(scheduler.waiting).toBe(1));
    state.token = 'after';
    scheduler.passAll();
    await first;
    await eventually(() => expect(peer.requestsTo('/quillow/v1/like')).toHaveLength(2));
    expect(peer.requestsTo('/quillow/v1/like').map((request) => JSON.parse(request.body).token)).toEqual([
      'before',
      'after',
    ]);
  });

  it.each([
    ['uploadQuestion', () => uploadQuestion('q', 'a', 'b', 'c', 'd', 4)],
    ['uploadScore', () => uploadScore()],
  ] as const)(
    '%s is tried again after 5 s when refused; the answer goes to the debug log',
    async (_, call) => {
      state.token = 'tok';
      peer.answer('/quillow/v1/upload/score', { status: 503, body: 'maintenance' }, { body: { code: 200 } });
      void call();
      await passRetries();
      await eventually(() => expect(peer.requestsTo('/quillow/v1/upload/score')).toHaveLength(2));
      expect(scheduler.waits).toEqual([RETRY_MS]);
      expect(logged()).toContain('maintenance');
    },
  );
});
