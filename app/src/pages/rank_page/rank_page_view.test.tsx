import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { RecordingAnalytics, renderApp } from '../../../test/renderApp';
import { getRank, type Ranking } from '../../handler/network';
import { HISTORY_KEY } from '../../platform/drillHistory';
import { push } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { LeadingLogic } from '../leading/leading_logic';

jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
  getRank: jest.fn(async () => null),
}));

const HOUR = 3_600_000;

async function openLeaderboard(ranking: Ranking | null, stored?: string) {
  await AsyncStorage.setItem('first', '1');
  if (stored !== undefined) await AsyncStorage.setItem(HISTORY_KEY, stored);
  jest.mocked(getRank).mockClear().mockResolvedValue(ranking);
  const analytics = new RecordingAnalytics();
  renderApp(analytics);
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
  Object.assign(registry.find(LeadingLogic).state, { username: '阿花', totalScore: 12, token: 'tok' });
  act(() => push('/rank'));
  await screen.findByTestId('rank-page');
  return analytics;
}

const family = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style).fontFamily;

describe('the leaderboard on the phones', () => {
  it('draws "暂无排名", outline and all, in "pinyin": "rt" has no Chinese glyphs', async () => {
    await openLeaderboard(null);
    const texts = screen.UNSAFE_getAllByType(Text).filter((text) => text.props.children === '暂无排名');
    // The text itself and the copies that draw its outline.
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(family(text)).toBe('pinyin');
    expect(screen.queryByTestId('rank-top')).toBeNull();
    // No answer from the server: no ranked score to show or explain.
    expect(screen.queryByTestId('rank-ranked')).toBeNull();
    expect(screen.queryByTestId('rank-ranked-note')).toBeNull();
    expect(getRank).toHaveBeenCalledTimes(1);
  });

  it('shows the standing in place of "暂无排名", and the list with the player’s row marked by a tag', async () => {
    const analytics = await openLeaderboard({
      rank: 2,
      players: 2,
      score: 12,
      top: [
        { username: '高手', score: 40 },
        { username: '阿花', score: 12 },
      ],
    });
    const standing = await screen.findByTestId('rank-standing');
    expect(standing.props.children).toBe('第 2 名 / 共 2 人');
    expect(family(standing)).toBe('pinyin');
    expect(screen.queryByTestId('rank-no-rank')).toBeNull();

    const first = screen.getByTestId('rank-top-1');
    expect(first.props.accessibilityLabel).toBe('第 1 名，高手，40 分');
    expect(within(first).queryByText('我')).toBeNull();
    const own = screen.getByTestId('rank-top-own');
    expect(own.props.accessibilityLabel).toBe('第 2 名，阿花，12 分，我');
    expect(within(own).getByText('我')).toBeTruthy();
    expect(within(own).getByText('阿花')).toBeTruthy();
    // The rank is by the ranked score; here it is the whole total, so nothing needs explaining.
    expect(screen.getByTestId('rank-ranked').props.children).toBe('排行积分 12');
    expect(screen.queryByTestId('rank-ranked-note')).toBeNull();
    expect(analytics.calls).toContain('event view_rank {"success":1}');
  });

  it('says, under the ranked score, why it trails a total played partly before logging in', async () => {
    await openLeaderboard({ rank: null, players: 1, score: 0, top: [{ username: '高手', score: 40 }] });
    expect((await screen.findByTestId('rank-ranked')).props.children).toBe('排行积分 0');
    expect(screen.getByTestId('rank-ranked-note').props.children).toBe('登录后答题的得分计入排行');
    // The total the player sees on the device stays as it is.
    expect(screen.getByTestId('rank-total').props.children).toBe('12');
    expect(screen.getByTestId('rank-no-rank')).toBeTruthy();
  });

  it('shows the day streak and the chart of the kept drills', async () => {
    const now = Date.now();
    const drills = [now - 24 * HOUR, now].map((at, i) => ({
      at,
      score: [20, -7][i],
      answered: 2,
      right: 1,
      finished: true,
    }));
    await openLeaderboard(null, JSON.stringify({ version: 1, drills }));
    expect((await screen.findByTestId('rank-streak')).props.children).toBe('连续训练 2 天');
    expect(screen.getByTestId('rank-chart').props.accessibilityLabel).toBe(
      '最近 2 轮成绩，最高 20，最低 -7，2 个当日最佳',
    );
  });

  it('sets a history it cannot read aside and shows no drills, without a crash', async () => {
    const log = jest.spyOn(console, 'log');
    await openLeaderboard(null, '{"version":1,"drills":[{"at":"yesterday"}]}');
    expect((await screen.findByTestId('rank-streak')).props.children).toBe('连续训练 0 天');
    expect(screen.getByTestId('rank-chart-empty')).toBeTruthy();
    expect(
      log.mock.calls.flat().filter((line) => /drill history unreadable/.test(String(line))),
    ).toHaveLength(1);
    expect(await AsyncStorage.getItem(HISTORY_KEY)).toBeNull();
    log.mockRestore();
  });
});
