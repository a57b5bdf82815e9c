import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../../test/renderApp';
import { ScriptedServer, type ScriptedAnswer } from '../../../test/scriptedServer';
import { openSheet } from '../../platform/bottomSheet';
import { registry } from '../../platform/registry';
import { useSettings } from '../../platform/settings';
import { LeadingLogic } from '../leading/leading_logic';
import { MakeQAPage } from '../make_q_a/make_q_a_view';

jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

const MINE = '/quillow/v1/my/questions';
const LOGIN = '/quillow/login/';

const own = (id: string, status: string, extra: object = {}) => ({
  id,
  img: `http://s/${id}.png`,
  q: `题${id}`,
  a: ['一', '二', '三', '四'],
  ans: 2,
  status,
  reason: null,
  likes: 0,
  ...extra,
});
const list = (...data: object[]): ScriptedAnswer => ({ body: { code: 200, data } });

let peer: ScriptedServer;
let log: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  peer = await new ScriptedServer().answer(LOGIN, { body: { code: 200, token: 'fresh-token' } }).start();
  useSettings({ serverBase: peer.url, configUrl: `${peer.url}/api/v1/member/get` });
});

afterEach(async () => {
  log.mockRestore();
  await peer.stop();
});

/** The app at home, a player logged in, the authoring sheet open; `answers` script the list. */
async function openAuthoring(answers: ScriptedAnswer[], username = '小明') {
  peer.answer(MINE, ...answers);
  await AsyncStorage.setItem('first', '1');
  renderApp();
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
  const app = registry.find(LeadingLogic).state;
  Object.assign(app, { username, password: 'secret', token: 'old-token', selectedImgId: 'img-1' });
  act(() => {
    void openSheet(() => <MakeQAPage />);
  });
  await screen.findByTestId('make-qa-question');
}

async function openMine() {
  fireEvent.press(screen.getByTestId('make-qa-mine'));
  await screen.findByTestId('my-questions-page');
}

const shown = (testID: string) => screen.getByTestId(testID).props.children;

describe('"我的投稿"', () => {
  it('is offered only to a logged-in player', async () => {
    await openAuthoring([list()], '');
    expect(screen.queryByTestId('make-qa-mine')).toBeNull();
  });

  it('lists each status: 审核中, 已通过 with its likes, 未通过 with the reason or without one', async () => {
    await openAuthoring([
      list(
        own('9', 'rejected', { reason: '答案不对' }),
        own('8', 'rejected'),
        own('7', 'approved', { likes: 12 }),
        own('6', 'pending'),
      ),
    ]);
    await openMine();
    await screen.findByTestId('my-questions-item-9');
    const items = screen.getAllByTestId(/^my-questions-item-\d+$/).map((item) => item.props.testID);
    expect(items).toEqual(['9', '8', '7', '6'].map((id) => `my-questions-item-${id}`));
    expect(['9', '8', '7', '6'].map((id) => shown(`my-questions-item-${id}-status`))).toEqual([
      '未通过',
      '未通过',
      '已通过',
      '审核中',
    ]);
    expect(shown('my-questions-item-9-reason')).toBe('原因：答案不对');
    expect(shown('my-questions-item-8-reason')).toBe('原因：审核未给出原因');
    expect(shown('my-questions-item-7-likes')).toBe('12');
    expect(screen.queryByTestId('my-questions-item-6-likes')).toBeNull();
    expect(screen.queryByTestId('my-questions-item-6-reason')).toBeNull();
    expect(screen.queryByTestId('my-questions-item-7-reason')).toBeNull();
    expect(JSON.parse(peer.requestsTo(MINE)[0]!.body)).toEqual({ token: 'old-token' });
  });

  it('says so when there are none', async () => {
    await openAuthoring([list()]);
    await openMine();
    expect(await screen.findByTestId('my-questions-empty')).toBeTruthy();
  });

  it.each([
    { why: 'a 502', answer: { status: 502, body: 'Bad Gateway', contentType: 'text/plain' } },
    { why: 'a garbled answer', answer: { body: '{"code":200,"data":[{"id":' } },
    { why: 'an entry out of shape', answer: list({ id: '1', status: 'lost' }) },
    { why: 'code 500', answer: { body: { code: 500 } } },
  ] satisfies { why: string; answer: ScriptedAnswer }[])(
    'shows a failed fetch after $why, and a retry that loads the list',
    async ({ answer }) => {
      await openAuthoring([answer, list(own('3', 'pending'))]);
      await openMine();
      await screen.findByTestId('my-questions-failed');
      expect(screen.queryByTestId('my-questions-item-3')).toBeNull();
      fireEvent.press(screen.getByTestId('my-questions-retry'));
      await screen.findByTestId('my-questions-item-3');
      expect(screen.queryByTestId('my-questions-failed')).toBeNull();
    },
  );

  it('tells of an older server without the call', async () => {
    await openAuthoring([{ status: 404, body: { code: 404, msg: 'not found' } }]);
    await openMine();
    expect(await screen.findByTestId('my-questions-unsupported')).toBeTruthy();
  });

  it('on a stale token offers the account sheet, and after the log-in loads the list with the new token', async () => {
    await openAuthoring([
      { body: { code: 401, msg: 'login required' } },
      list(own('5', 'approved', { likes: 1 })),
    ]);
    await openMine();
    await screen.findByTestId('my-questions-login');
    fireEvent.press(screen.getByTestId('my-questions-relogin'));
    await screen.findByTestId('user-manager-login');
    fireEvent.press(screen.getByTestId('user-manager-login'));
    await screen.findByTestId('my-questions-item-5', {}, { timeout: 3000 });
    await waitFor(() => expect(peer.requestsTo(MINE)).toHaveLength(2));
    expect(JSON.parse(peer.requestsTo(MINE)[1]!.body)).toEqual({ token: 'fresh-token' });
    expect(JSON.parse(peer.requestsTo(LOGIN)[0]!.body)).toEqual({ username: '小明', password: 'secret' });
  });
});
