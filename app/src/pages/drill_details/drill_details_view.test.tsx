import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../../test/renderApp';
import { ScriptedServer, type ScriptedAnswer } from '../../../test/scriptedServer';
import { toastCenter } from '../../compones/alert_flush';
import { openSheet } from '../../platform/bottomSheet';
import { registry } from '../../platform/registry';
import { useSettings } from '../../platform/settings';
import { LeadingLogic } from '../leading/leading_logic';
import { DrillDetailsLogic } from './drill_details_logic';
import { DrillDetailsPage } from './drill_details_view';
import type { DrillAnswer } from './drill_record';

jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

const REPORT = '/quillow/v1/report';

const answer = (number: number, questionId: string | null): DrillAnswer => ({
  number,
  questionId,
  picture: null,
  question: `问${number}`,
  options: ['一', '二', '三', '四'],
  picked: 1,
  right: 1,
  secondsLeft: 8,
  points: 18,
});

let peer: ScriptedServer;
let log: jest.SpyInstance;
let toasts: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  toasts = jest.spyOn(toastCenter, 'show');
  peer = await new ScriptedServer().start();
  useSettings({ serverBase: peer.url, configUrl: `${peer.url}/api/v1/member/get` });
});

afterEach(async () => {
  log.mockRestore();
  toasts.mockRestore();
  await peer.stop();
});

/** The details sheet of a drill of three questions, the third without an id, with `username` logged in. */
async function openDetails(username: string, ...answers: ScriptedAnswer[]) {
  peer.answer(REPORT, ...answers);
  await AsyncStorage.setItem('first', '1');
  renderApp();
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
  Object.assign(registry.find(LeadingLogic).state, {
    username,
    password: 'pw',
    token: username ? 'tok' : '',
  });
  DrillDetailsLogic.shared().keep({ answers: [answer(1, '41'), answer(2, '42'), answer(3, null)] });
  act(() => {
    void openSheet(() => <DrillDetailsPage />);
  });
  await screen.findByTestId('drill-details-item-1');
}

const label = (n: number) => screen.getByTestId(`drill-details-item-${n}-report-label`).props.children;
/** What reached the server, each with the request id of the one thing the player did, taken off. */
const sent = () =>
  peer.requestsTo(REPORT).map((request) => {
    const { request_id: requestId, ...body } = JSON.parse(request.body) as Record<string, unknown>;
    expect(requestId).toMatch(/^[\w-]{8,64}$/);
    return body;
  });
const toastTexts = () => toasts.mock.calls.map((call) => call[1]);

async function reportWith(n: number, reason: number) {
  fireEvent.press(screen.getByTestId(`drill-details-item-${n}-report`));
  await screen.findByTestId('report-choice');
  fireEvent.press(screen.getByTestId(`report-reason-${reason}`));
}

describe('reporting a question from the drill details', () => {
  it('sends the chosen reason once, then shows "已举报" and takes no second report', async () => {
    await openDetails('小明', { body: { code: 200 } });
    expect([label(1), label(2)]).toEqual(['举报', '举报']);
    // Nothing to name for a question the server gave no id.
    expect(screen.queryByTestId('drill-details-item-3-report')).toBeNull();
    expect(
      ['1', '2', '3', '4'].map((i) => screen.queryByTestId(`report-reason-${i}-label`)?.props.children),
    ).toEqual([undefined, undefined, undefined, undefined]);

    fireEvent.press(screen.getByTestId('drill-details-item-2-report'));
    await screen.findByTestId('report-choice');
    expect(
      ['1', '2', '3', '4'].map((i) => screen.getByTestId(`report-reason-${i}-label`).props.children),
    ).toEqual(['答案错误', '图片看不清', '内容不当', '其他']);
    fireEvent.press(screen.getByTestId('report-reason-3'));
    await waitFor(() => expect(label(2)).toBe('已举报'));
    expect(screen.queryByTestId('report-choice')).toBeNull();
    expect(sent()).toEqual([{ token: 'tok', q_id: '42', reason: '内容不当' }]);
    expect(label(1)).toBe('举报');

    fireEvent.press(screen.getByTestId('drill-details-item-2-report'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('report-choice')).toBeNull();
    expect(sent()).toHaveLength(1);
  });

  it('sends nothing when the choice is cancelled', async () => {
    await openDetails('小明', { body: { code: 200 } });
    fireEvent.press(screen.getByTestId('drill-details-item-1-report'));
    fireEvent.press(await screen.findByTestId('report-cancel'));
    await waitFor(() => expect(screen.queryByTestId('report-choice')).toBeNull());
    expect([label(1), sent()]).toEqual(['举报', []]);
  });

  it.each([
    { why: 'code 409', answer: { body: { code: 409 } }, shows: '已举报', toast: '已举报' },
    // Kept in the outbox and tried again later.
    {
      why: 'a 502',
      answer: { status: 502, body: 'x', contentType: 'text/plain' },
      shows: '已举报',
      toast: '已保存，稍后自动举报',
    },
    { why: 'garbled JSON', answer: { body: '{"code":' }, shows: '举报', toast: '举报失败，请稍后再试' },
    {
      why: 'an older server (404)',
      answer: { status: 404, body: { code: 404 } },
      shows: '举报',
      toast: '服务器暂不支持举报',
    },
    { why: 'code 404', answer: { body: { code: 404 } }, shows: '举报', toast: '这道题已不在题库中' },
  ] satisfies { why: string; answer: ScriptedAnswer; shows: string; toast: string }[])(
    'after $why shows "$shows" and tells "$toast"',
    async ({ answer: scripted, shows, toast }) => {
      await openDetails('小明', scripted);
      await reportWith(1, 1);
      await waitFor(() => expect(toastTexts()).toContain(toast));
      expect(label(1)).toBe(shows);
    },
  );

  it.each([
    { why: 'a logged-out player', username: '', answers: [] as ScriptedAnswer[] },
    { why: 'a stale token', username: '小明', answers: [{ body: { code: 401 } }] },
  ])('opens the account sheet for $why', async ({ username, answers }) => {
    await openDetails(username, ...answers);
    fireEvent.press(screen.getByTestId('drill-details-item-1-report'));
    if (answers.length > 0) {
      fireEvent.press(await screen.findByTestId('report-reason-4'));
    }
    await screen.findByTestId('user-manager-nickname');
    expect(sent()).toHaveLength(answers.length);
    // Not taken: the report may be made again once logged in.
    expect(DrillDetailsLogic.shared().reportMark('41')).toBeUndefined();
  });
});
