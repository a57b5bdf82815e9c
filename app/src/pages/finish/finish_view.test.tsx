import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { eventually } from '../../../test/eventually';
import { RecordingAnalytics, renderApp } from '../../../test/renderApp';
import { drawScreenAhead } from '../../platform/drawAhead';
import { drawAhead, navigationRef, push, replaceAndPush } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { Question } from '../../models/question';
import { Icons, type IconName } from '../../widgets/icons';
import { DrillDetailsLogic } from '../drill_details/drill_details_logic';
import { emptyRecord, withPick, type Pick } from '../drill_details/drill_record';
import { LeadingLogic } from '../leading/leading_logic';

jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
  getRank: jest.fn(async () => null),
}));

const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function atHome(scores: { drillScore: number; totalScore: number; username?: string }) {
  await AsyncStorage.setItem('first', '1');
  const analytics = new RecordingAnalytics();
  renderApp(analytics);
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
  Object.assign(registry.find(LeadingLogic).state, scores);
  return analytics;
}

describe('the result screen', () => {
  it.each([
    { drillScore: 38, totalScore: 138, title: 'Lumivo' },
    { drillScore: -13, totalScore: -3, title: '轻微痴呆' },
  ])(
    'shows $drillScore, its title "$title" and the total $totalScore',
    async ({ drillScore, totalScore, title }) => {
      await atHome({ drillScore, totalScore });
      act(() => replaceAndPush('/finish'));
      await screen.findByTestId('finish-page');
      expect(screen.getByTestId('finish-rating').props.children).toBe(title);
      expect(screen.getByTestId('finish-drill-score').props.children).toBe(String(drillScore));
      expect(screen.getByTestId('finish-total-score').props.children).toBe(String(totalScore));
      expect(screen.getAllByText('Lumivo').length).toBeGreaterThanOrEqual(1);
      for (const heading of ['我的评定', '本轮成绩', '历史总成绩'])
        expect(screen.getByText(heading)).toBeTruthy();
    },
  );

  it.each([
    { button: 'finish-again', to: '/task' },
    { button: 'finish-home', to: '/home' },
  ])('$button takes the result screen’s place with $to', async ({ button, to }) => {
    await atHome({ drillScore: 12, totalScore: 40 });
    registry.find(LeadingLogic).state.questions = [
      new Question('1', 'i', 'http://x/1.png', 'q', ['a', 'b', 'c', 'd'], 1),
    ];
    act(() => replaceAndPush('/finish'));
    await screen.findByTestId('finish-page');
    fireEvent.press(screen.getByTestId(button));
    await eventually(() => expect(routes()).toEqual([to]));
  });
});

describe('the result screen drawn ahead', () => {
  const preloaded = () =>
    (navigationRef.getRootState() as { preloadedRoutes?: { key: string }[] }).preloadedRoutes ?? [];

  it('shows the scores the drill left when it comes up, not those it was mounted with', async () => {
    await atHome({ drillScore: 0, totalScore: 100 });
    act(() => drawAhead('/finish'));
    const [ahead] = preloaded();
    expect(ahead).toBeDefined();
    Object.assign(registry.find(LeadingLogic).state, { drillScore: 38, totalScore: 138 });
    act(() => replaceAndPush('/finish'));
    await screen.findByTestId('finish-page');
    // The route mounted ahead is the one shown, over the one left until that one is taken down.
    expect(navigationRef.getCurrentRoute()?.key).toBe(ahead!.key);
    expect(preloaded()).toEqual([]);
    expect(routes()).toEqual(['/home', '/finish']);
    await eventually(() => expect(routes()).toEqual(['/finish']));
    expect(screen.getByTestId('finish-drill-score').props.children).toBe('38');
    expect(screen.getByTestId('finish-total-score').props.children).toBe('138');
    // Read once: what changes after it came up is not shown.
    act(() => {
      registry.find(LeadingLogic).state.drillScore = 0;
      fireEvent(screen.getByTestId('finish-page'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 690 } },
      });
    });
    expect(screen.getByTestId('finish-drill-score').props.children).toBe('38');
  });

  it('is not drawn ahead on the phones: they draw it when it is opened', async () => {
    await atHome({ drillScore: 0, totalScore: 0 });
    act(() => drawScreenAhead('/finish'));
    expect(Platform.OS).not.toBe('web');
    expect(preloaded()).toEqual([]);
  });

  it('goes when the drill is left another way', async () => {
    await atHome({ drillScore: 0, totalScore: 0 });
    act(() => drawAhead('/finish'));
    expect(preloaded()).toHaveLength(1);
    act(() => replaceAndPush('/home'));
    await eventually(() => expect(routes()).toEqual(['/home']));
    expect(preloaded()).toEqual([]);
    expect(screen.queryByTestId('finish-page', { includeHiddenElements: true })).toBeNull();
  });
});

describe('the leaderboard', () => {
  it('shows the nickname and total, no ranking, and goes back to the home beneath it', async () => {
    await atHome({ drillScore: 0, totalScore: -7, username: '阿花' });
    act(() => push('/rank'));
    await screen.findByTestId('rank-page');
    expect(screen.getByTestId('rank-name').props.children).toBe('阿花');
    expect(screen.getByTestId('rank-total').props.children).toBe('-7');
    expect(screen.getByText('暂无排名')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rank-home'));
    await eventually(() => expect(routes()).toEqual(['/home']));
  });

  it('starts a drill in its place, leaving home beneath', async () => {
    await atHome({ drillScore: 0, totalScore: 0, username: '阿花' });
    act(() => push('/rank'));
    await screen.findByTestId('rank-page');
    fireEvent.press(screen.getByTestId('rank-start'));
    // With no batch yet the drill gives way at once to the home screen beneath.
    await eventually(() => expect(routes()).toEqual(['/home']));
  });
});

describe('the drill’s details', () => {
  const SET_FONTS = { solid: 'FontAwesome5Free-Solid', regular: 'FontAwesome5Free-Regular' } as const;
  /** The icon a mark draws, by its glyph and set. */
  function iconOf(testID: string): IconName | undefined {
    const mark = screen.getByTestId(testID);
    const glyph = [mark.props.children].flat().join('');
    const font = StyleSheet.flatten(mark.props.style).fontFamily;
    return (Object.keys(Icons) as IconName[]).find(
      (name) =>
        String.fromCodePoint(Icons[name].code) === glyph &&
        font === SET_FONTS[Icons[name].set as 'solid' | 'regular'],
    );
  }
  const asked = (id: string, ans: number | null) =>
    new Question(
      id,
      `img-${id}`,
      `http://x/${id}.png`,
      `问题${id}`,
      [`甲${id}`, `乙${id}`, `丙${id}`, `丁${id}`],
      ans,
    );

  it('shows no "本轮详情" when no drill reached this result', async () => {
    await atHome({ drillScore: 0, totalScore: 0 });
    act(() => replaceAndPush('/finish'));
    await screen.findByTestId('finish-page');
    expect(screen.queryByTestId('finish-details')).toBeNull();
  });

  it('lists each answered question in a sheet: picture, pick and right answer by mark and word, seconds, points', async () => {
    const analytics = await atHome({ drillScore: -2, totalScore: 10 });
    const picks: Pick[] = [
      { index: 0, question: asked('1', 2), option: 2, secondsLeft: 7, points: 17 },
      { index: 1, question: asked('2', 1), option: 3, secondsLeft: 0, points: -10 },
      { index: 2, question: asked('3', null), option: 4, secondsLeft: 9, points: null },
    ];
    act(() => {
      DrillDetailsLogic.shared().keep(picks.reduce(withPick, emptyRecord));
      replaceAndPush('/finish');
    });
    fireEvent.press(await screen.findByTestId('finish-details'));
    await screen.findByTestId('drill-details-page');
    expect(analytics.calls).toContain('event view_drill_details {"success":1}');
    expect(screen.getByTestId('drill-details-summary').props.children).toBe('答对 1 / 3 题');

    const shown = [1, 2, 3].map((n) => {
      const id = `drill-details-item-${n}`;
      const text = (part: string) => screen.getByTestId(`${id}-${part}`).props.children;
      return {
        picture: screen.getByTestId(`${id}-picture`).props.source,
        question: text('question'),
        mark: iconOf(`${id}-mark`),
        picked: text('picked'),
        right: text('right'),
        seconds: text('seconds'),
        points: text('points'),
      };
    });
    expect(shown).toEqual([
      {
        picture: [expect.objectContaining({ uri: 'http://x/1.png' })],
        question: '1. 问题1',
        mark: 'checkCircle',
        picked: '你的选择 B. 乙1 · 答对',
        right: '正确答案 B. 乙1',
        seconds: '翻牌时剩余 7 秒',
        points: '+17',
      },
      {
        picture: [expect.objectContaining({ uri: 'http://x/2.png' })],
        question: '2. 问题2',
        mark: 'timesCircle',
        picked: '你的选择 C. 丙2 · 答错',
        right: '正确答案 A. 甲2',
        seconds: '翻牌时剩余 0 秒',
        points: '-10',
      },
      {
        picture: [expect.objectContaining({ uri: 'http://x/3.png' })],
        question: '3. 问题3',
        mark: 'circle',
        picked: '你的选择 D. 丁3 · 不计分',
        right: '正确答案 未知',
        seconds: '翻牌时剩余 9 秒',
        points: '0',
      },
    ]);
    expect(screen.getByTestId('drill-details-item-2').props.accessibilityLabel).toBe(
      '第 2 题，问题2，你的选择 C. 丙2，答错，正确答案 A. 甲2，翻牌时剩余 0 秒，扣 10 分',
    );
  });
});
