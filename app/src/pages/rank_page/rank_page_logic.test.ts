import { deferred } from '../../../test/deferred';
import { eventually } from '../../../test/eventually';
import { RecordingAnalytics } from '../../../test/recordingAnalytics';
import { refusedAddress, ScriptedServer, type ScriptedAnswer } from '../../../test/scriptedServer';
import { getRank } from '../../handler/network';
import type { DrillHistoryEntry } from '../../platform/drillHistory';
import { registry } from '../../platform/registry';
import { useSettings } from '../../platform/settings';
import { LeadingLogic } from '../leading/leading_logic';
import type { LeadingState } from '../leading/leading_state';
import { RankPageLogic, type RankEffects } from './rank_page_logic';
import { RankPageState } from './rank_page_state';

const RANK = '/quillow/v1/rank';
const NOW = Date.UTC(2025, 2, 10, 12);
const HOUR = 3_600_000;

const ranked = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  rank: 2,
  players: 3,
  score: 30,
  top: [
    { username: '高手', score: 41 },
    { username: '阿花', score: 30 },
    { username: '小明', score: 30 },
  ],
  ...extra,
});

let peer: ScriptedServer;
let app: LeadingState;
let analytics: RecordingAnalytics;
let lines: string[];
let history: DrillHistoryEntry[];
/** Settles once the fetch under way has come back or failed. */
let fetched: Promise<unknown>;

beforeEach(async () => {
  peer = await new ScriptedServer().start();
  useSettings({ serverBase: peer.url });
  registry.reset();
  app = registry.put(new LeadingLogic()).state;
  Object.assign(app, { username: '阿花', password: 'secret', token: 'tok' });
  analytics = new RecordingAnalytics();
  app.analytics = analytics;
  lines = [];
  history = [];
  fetched = Promise.resolve();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  jest.mocked(console.log).mockRestore();
  await peer.stop();
});

function effects(extra: Partial<RankEffects> = {}): RankEffects {
  return {
    getRank: () => {
      const answer = getRank();
      fetched = answer.catch(() => {});
      return answer;
    },
    loadHistory: async () => history,
    now: () => NOW,
    zone: () => 0,
    log: (line) => lines.push(line),
    ...extra,
  };
}

/** Opens the screen once and waits until what it asked for has come or failed. */
async function openScreen(extra: Partial<RankEffects> = {}) {
  const logic = new RankPageLogic(new RankPageState(), effects(extra));
  const updates = jest.fn();
  logic.subscribe(updates);
  logic.open();
  await eventually(() => expect(logic.state.history).not.toBeNull());
  await fetched;
  // The controller takes the answer in the turn after.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { logic, updates };
}

describe('the rank row', () => {
  it('reads "第 2 名 / 共 3 人" and lists the best, ties sharing a place, the player’s own row marked', async () => {
    peer.answer(RANK, { body: ranked() });
    const { logic, updates } = await openScreen();
    expect(logic.standing()).toBe('第 2 名 / 共 3 人');
    // Once for the history, once for the ranking: the view rebuilds with each.
    expect(updates).toHaveBeenCalledTimes(2);
    expect(logic.top()).toEqual([
      { place: 1, username: '高手', score: 41, own: false },
      { place: 2, username: '阿花', score: 30, own: true },
      { place: 2, username: '小明', score: 30, own: false },
    ]);
    expect(JSON.parse(peer.requestsTo(RANK)[0]!.body)).toEqual({ token: 'tok' });
    expect(analytics.calls).toEqual(['event view_rank {"success":1}']);
  });

  it.each([
    {
      state: 'no rank yet',
      answer: { body: ranked({ rank: null, top: [{ username: '高手', score: 41 }] }) },
      list: 1,
      said: null,
    },
    {
      state: 'an older server without rankings',
      answer: { status: 404, body: { message: 'Not Found' } },
      list: null,
      said: null,
    },
    { state: 'a server error', answer: { status: 500, body: 'down' }, list: null, said: null },
    { state: 'a refusal by code', answer: { body: { code: 500, msg: 'busy' } }, list: null, said: null },
    { state: 'an answer that is not JSON', answer: { body: '<html>' }, list: null, said: 'not JSON' },
    { state: 'a rank as text', answer: { body: ranked({ rank: '2' }) }, list: null, said: '"rank"' },
    { state: 'a rank of 0', answer: { body: ranked({ rank: 0 }) }, list: null, said: '"rank"' },
    { state: 'a rank beyond the players', answer: { body: ranked({ rank: 4 }) }, list: null, said: '"rank"' },
    {
      state: 'no player count',
      answer: { body: ranked({ players: undefined }) },
      list: null,
      said: '"players"',
    },
    { state: 'a fractional score', answer: { body: ranked({ score: 30.5 }) }, list: null, said: '"score"' },
    { state: 'no list', answer: { body: ranked({ top: null }) }, list: null, said: '"top"' },
    {
      state: 'a nickname that is not text',
      answer: { body: ranked({ top: [{ username: 7, score: 1 }] }) },
      list: null,
      said: '"top" entry',
    },
    {
      state: 'a list not best first',
      answer: {
        body: ranked({
          top: [
            { username: '阿花', score: 30 },
            { username: '高手', score: 41 },
          ],
        }),
      },
      list: null,
      said: 'best first',
    },
    {
      state: 'a list longer than the players',
      answer: {
        body: ranked({
          players: 1,
          rank: 1,
          top: [
            { username: 'a', score: 2 },
            { username: 'b', score: 1 },
          ],
        }),
      },
      list: null,
      said: '"top"',
    },
  ] satisfies { state: string; answer: ScriptedAnswer; list: number | null; said: string | null }[])(
    'reads "暂无排名" on $state',
    async ({ answer, list, said }) => {
      peer.answer(RANK, answer);
      const { logic } = await openScreen();
      expect(peer.requestsTo(RANK)).toHaveLength(1);
      expect(logic.standing()).toBeNull();
      expect(logic.top()?.length ?? null).toBe(list);
      expect(lines).toEqual(said === null ? [] : [expect.stringContaining(said)]);
      expect(analytics.calls).toEqual(list === null ? [] : ['event view_rank {"success":1}']);
    },
  );

  it('asks nothing for a logged-out player', async () => {
    Object.assign(app, { username: '', password: '', token: '' });
    const { logic } = await openScreen();
    expect(logic.standing()).toBeNull();
    expect(peer.requests).toEqual([]);
  });

  it('logs in again on a stale token, shows "暂无排名" and asks once more only on the next opening', async () => {
    peer
      .answer(RANK, { body: { code: 401, msg: 'login required' } }, { body: ranked() })
      .answer('/quillow/login/', { body: { code: 200, token: 'fresh' } });
    const first = await openScreen();
    expect(first.logic.standing()).toBeNull();
    await eventually(() => expect(app.token).toBe('fresh'));
    expect(peer.requestsTo(RANK)).toHaveLength(1);

    const second = await openScreen();
    expect(second.logic.standing()).toBe('第 2 名 / 共 3 人');
    expect(JSON.parse(peer.requestsTo(RANK)[1]!.body)).toEqual({ token: 'fresh' });
  });

  it('after a failed fetch waits for the next opening: never a loop', async () => {
    useSettings({ serverBase: await refusedAddress() });
    const first = await openScreen();
    expect(lines).toEqual([expect.stringMatching(/^no ranking: /)]);
    useSettings({ serverBase: peer.url });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(peer.requestsTo(RANK)).toHaveLength(0);
    expect(first.logic.standing()).toBeNull();

    peer.answer(RANK, { body: ranked() });
    const second = await openScreen();
    expect(second.logic.standing()).toBe('第 2 名 / 共 3 人');
    // Opening the same screen again asks nothing more.
    second.logic.open();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(peer.requestsTo(RANK)).toHaveLength(1);
  });

  it('drops an answer that comes after the screen has closed', async () => {
    const late = deferred();
    peer.answer(RANK, { body: ranked(), after: late.promise });
    const logic = new RankPageLogic(new RankPageState(), effects());
    logic.open();
    await eventually(() => expect(peer.requestsTo(RANK)).toHaveLength(1));
    // As the registry does when the screen's route leaves the stack.
    logic.dispose();
    late.resolve();
    await fetched;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logic.state.ranking).toBeNull();
    expect(analytics.calls).toEqual([]);
  });
});

describe('the streak on the leaderboard', () => {
  it('counts the finished drills of the device’s days, read at the opening', async () => {
    history = [
      { at: NOW - 49 * HOUR, score: 5, answered: 2, right: 1, finished: true },
      { at: NOW - 25 * HOUR, score: 5, answered: 2, right: 1, finished: true },
      { at: NOW - HOUR, score: -3, answered: 1, right: 0, finished: false },
    ];
    peer.answer(RANK, { body: ranked() });
    const { logic } = await openScreen();
    expect(logic.streak()).toBe(2);
  });
});
