import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { eventually } from '../../../test/eventually';
import { renderApp } from '../../../test/renderApp';
import { navigationRef, push, replaceAndPush } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { Question } from '../../models/question';
import { LeadingLogic } from '../leading/leading_logic';

jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function atHome(scores: { drillScore: number; totalScore: number; username?: string }) {
  await AsyncStorage.setItem('first', '1');
  renderApp();
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
  Object.assign(registry.find(LeadingLogic).state, scores);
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
