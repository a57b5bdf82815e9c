import { Image } from 'expo-image';

import { startAppServer, type AppServer } from '../../test/appServer';
import { HomeLogic } from '../pages/home/home_logic';
import { LeadingLogic } from '../pages/leading/leading_logic';
import type { LeadingState } from '../pages/leading/leading_state';
import { markFirstScreenShown } from '../platform/firstScreen';
import { registry } from '../platform/registry';
import { useSettings } from '../platform/settings';
import { MemoryDurableStore } from '../platform/durableStore.types';
import { send } from './http';
import { eventually } from '../../test/eventually';
import {
  getInfo,
  getMyQuestions,
  getQuestion,
  getRank,
  likeQuestion,
  login,
  regest,
  reportQuestion,
  uploadQuestion,
  uploadScore,
  useDurableStore,
  useQuestionsAhead,
} from './network';

// The app against its own server, on 127.0.0.1, with every question in one batch.
let server: AppServer;
let state: LeadingState;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startAppServer(['--batch-size', '400', '--bank-size', '30']);
  // One batch a call, as these tests count; the kept questions have tests of their own.
  useQuestionsAhead(false);
  useDurableStore(new MemoryDurableStore());
  useSettings({ serverBase: server.url, configUrl: `${server.url}/api/v1/member/get` });
  registry.reset();
  state = registry.put(new LeadingLogic()).state;
  registry.put(new HomeLogic());
}, 30_000);
afterAll(() => server.stop());

beforeEach(() => {
  // As after the start screen's first frame: the pictures of a batch are fetched at once.
  markFirstScreenShown();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});
afterEach(() => log.mockRestore());

const logged = () => log.mock.calls.map((call) => String(call[0]));

describe('the app against its own server', () => {
  it('plays an account through: batch, registration, log-in, configuration, like, question, score', async () => {
    state.needQuestions = true;
    await getQuestion();
    expect(state.questions).toHaveLength(30);
    const [first] = state.questions;
    expect(first!.img).toBe(`${server.url}/img/${first!.imgId}.png`);
    expect(first!.a).toHaveLength(4);
    const picture = await send('GET', first!.img!);
    expect([picture.status, picture.contentType]).toEqual([200, 'image/png']);
    await eventually(() => expect(Image.prefetch).toHaveBeenCalledTimes(30));

    expect(await regest('测试员', 'secret-pw')).toBe(true);
    expect(await regest('测试员', 'other-pw')).toBe(false);
    expect(await login('测试员', 'wrong')).toBe(false);
    expect(state.token).toBe('');
    expect(await login('测试员', 'secret-pw')).toBe(true);
    expect(state.token).toMatch(/^[\w-]{43}$/);

    const updates = jest.fn();
    registry.find(HomeLogic).subscribe(updates);
    await getInfo();
    expect(state.latestVersionCode).toBe(1000000);
    expect(state.banner).toEqual([`${server.url}/img/banner.png`]);
    expect(updates).toHaveBeenCalledTimes(1);

    await likeQuestion(first!.id);
    expect(logged().slice(-2)).toEqual(['点赞', '{"code":200}']);
    state.needQuestions = true;
    await getQuestion();
    // Taken, but not counted: the likes of an account that has not played yet add nothing.
    expect(state.questions.find((question) => question.id === first!.id)!.rank).toBe(first!.rank ?? 0);

    state.selectedImgId = first!.imgId!;
    await uploadQuestion('我的题', '甲', '乙', '丙', '丁', 2);
    expect(logged().some((line) => /^\{"code":200,"id":"\d+"\}$/.test(line))).toBe(true);
    state.totalScore = 57;
    await uploadScore();
    expect(logged().at(-1)).toBe('{"code":200}');
  });
});

describe('the ranking on the app’s own server', () => {
  // A server of its own, so that no other test's player is ranked.
  let ranks: AppServer;
  beforeAll(async () => {
    ranks = await startAppServer(['--batch-size', '2', '--bank-size', '30']);
    useSettings({ serverBase: ranks.url });
  }, 30_000);
  afterAll(async () => {
    useSettings({ serverBase: server.url });
    await ranks.stop();
  });

  /** Logs in, is served a batch with that login, plays it, and uploads `total`. */
  async function plays(name: string, total: number) {
    expect(await login(name, `pw-${name}`)).toBe(true);
    state.needQuestions = true;
    await getQuestion();
    // The server counts a question once it can have been played: one a second.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    state.totalScore = total;
    await uploadScore();
  }

  it('gives no rank before a first upload, then ranks two players best first', async () => {
    for (const name of ['排名甲', '排名乙']) expect(await regest(name, `pw-${name}`)).toBe(true);
    await plays('排名甲', 36);
    expect(await login('排名乙', 'pw-排名乙')).toBe(true);
    expect(await getRank()).toEqual({
      rank: null,
      players: 1,
      score: 0,
      top: [{ username: '排名甲', score: 36 }],
    });

    await plays('排名乙', 12);
    expect(await getRank()).toEqual({
      rank: 2,
      players: 2,
      score: 12,
      top: [
        { username: '排名甲', score: 36 },
        { username: '排名乙', score: 12 },
      ],
    });
  });

  it('answers null to a stale token and logs in again', async () => {
    expect(await login('排名甲', 'pw-排名甲')).toBe(true);
    state.token = 'stale';
    expect(await getRank()).toBeNull();
    await eventually(() => expect(state.token).toMatch(/^[\w-]{43}$/));
    expect((await getRank())?.rank).toBe(1);
  });
});

describe('own submissions and reports on the app’s own server', () => {
  it('lists the player’s question as pending, and takes one report per question', async () => {
    expect(await regest('投稿甲', 'pw-投稿甲')).toBe(true);
    expect(await login('投稿甲', 'pw-投稿甲')).toBe(true);
    state.needQuestions = true;
    await getQuestion();
    const [first, second] = state.questions;
    state.selectedImgId = first!.imgId!;
    await uploadQuestion('我的投稿题', '甲', '乙', '丙', '丁', 3);
    expect(await getMyQuestions()).toEqual({
      kind: 'list',
      questions: [
        {
          id: expect.stringMatching(/^\d+$/),
          img: first!.img,
          q: '我的投稿题',
          a: ['甲', '乙', '丙', '丁'],
          ans: 3,
          status: 'pending',
          reason: null,
          likes: 0,
        },
      ],
    });

    expect(await reportQuestion(second!.id!, '图片看不清')).toBe('reported');
    expect(await reportQuestion(second!.id!, '其他')).toBe('already');
    expect(await reportQuestion('999999', '其他')).toBe('missing');
    state.token = 'stale';
    expect(await reportQuestion(first!.id!, '其他')).toBe('login');
    expect(await getMyQuestions()).toEqual({ kind: 'login' });
  });
});
