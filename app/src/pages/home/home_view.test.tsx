/*
 * Drives the home screen inside the whole rendered app: the device store is seeded, the app
 * starts, and a case presses and reads once home is drawn. The network fetches are stubs that
 * bring nothing, so questions and banner stay empty until a case writes them into the state that
 * atHome hands back. That object is the one the screen reads, but a write to it redraws nothing; a
 * closing sheet or a controller update has to do that.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { eventually } from '../../../test/eventually';
import { renderApp } from '../../../test/renderApp';
import { getQuestion } from '../../handler/network';
import { Question } from '../../models/question';
import { navigationRef } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { LeadingLogic } from '../leading/leading_logic';
import { HomeLogic } from './home_logic';
import { accountCaption } from './home_view';
import { BARRIER } from '../../../test/hidden';

jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

/**
 * Route names from the bottom of the stack to the top. Before the navigator has a root state this
 * is undefined, which lets a waiting expectation fail and try again.
 */
const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * The flag first = 1 sends the start screen home instead of to the agreement. The store must be
 * filled before the render, because the restore reads it during the start.
 */
async function atHome(stored: Record<string, string> = {}) {
  await AsyncStorage.multiSet(Object.entries({ first: '1', ...stored }));
  renderApp();
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
  return registry.find(LeadingLogic).state;
}

describe('the account button’s caption', () => {
  it.each([
    { username: '', total: 0, caption: '未登录\n0' },
    { username: '阿花', total: 57, caption: '阿花\n57' },
    { username: '一二三四五六七八九十', total: -13, caption: '一二三四五六七八九十\n-13' },
  ])('reads $caption', ({ username, total, caption }) => {
    expect(accountCaption(username, total)).toBe(caption);
  });
});

describe('the home screen', () => {
  it('shows the stored standing, and asks for a batch when one is needed', async () => {
    jest.mocked(getQuestion).mockClear();
    // A logged-in player has credentials beside the nickname (an older build's plain token here).
    await atHome({ username: '阿花', token: 'stored-token', totalScore: '57' });
    expect(screen.getByText('阿花\n57')).toBeTruthy();
    expect(screen.getByText('设置')).toBeTruthy();
    expect(screen.getByText('开始训练')).toBeTruthy();
    // Once by the start screen, once by home, which found needQuestions still true.
    expect(getQuestion).toHaveBeenCalledTimes(2);
  });

  it('opens the account sheet for a logged-out player, and the leaderboard otherwise', async () => {
    await atHome();
    fireEvent.press(screen.getByTestId('home-account'));
    await eventually(() => expect(routes()).toEqual(['/home', '#sheet']));

    // Writing the fields notifies nobody, so home keeps its old caption. Its onAccount is still
    // waiting for the sheet to close and calls update only after that.
    act(() => {
      Object.assign(registry.find(LeadingLogic).state, { username: '阿花', totalScore: 5 });
    });
    fireEvent.press(screen.getByTestId('sheet-barrier', BARRIER));
    // Closing the sheet rebuilds home: the nickname shows at once.
    expect(await screen.findByText('阿花\n5', {}, { timeout: 2000 })).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-account'));
    await eventually(() => expect(routes()).toEqual(['/home', '/rank']));
  });

  it('starts a drill only with a batch; without one each tap shows the loading toast', async () => {
    const state = await atHome();
    fireEvent.press(screen.getByTestId('home-start'));
    fireEvent.press(screen.getByTestId('home-start'));
    expect(screen.getAllByText('网络有点慢喔～题目还在准备中..')).toHaveLength(2);
    expect(routes()).toEqual(['/home']);
    // No act or update is needed: onStart looks at the questions when pressed, and one question is
    // enough to leave.
    state.questions = [new Question('1', 'i', 'http://x/1.png', 'q', ['a', 'b', 'c', 'd'], 1)];
    fireEvent.press(screen.getByTestId('home-start'));
    // The drill takes home's place in the stack instead of lying over it, so /home is gone from
    // the list.
    await eventually(() => expect(routes()).toEqual(['/task']));
  });

  it('shows the first banner picture once the configuration arrives, without a tap', async () => {
    const state = await atHome();
    expect(screen.queryByTestId('home-cover-banner')).toBeNull();
    act(() => {
      state.banner = ['https://cdn.test/1.png', 'https://cdn.test/2.png'];
      // LeadingLogic never notifies, so the redraw has to be asked of HomeLogic, the controller
      // this screen listens to.
      registry.find(HomeLogic).update();
    });
    // The array must have exactly one entry, so the second banner address may not appear as a
    // source.
    expect(screen.getByTestId('home-cover-banner').props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.test/1.png' }),
    ]);
  });
});
