import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { eventually } from '../../test/eventually';
import { renderApp, RecordingAnalytics } from '../../test/renderApp';
import { Question } from '../models/question';
import { LeadingLogic } from '../pages/leading/leading_logic';
import { TaskLogic } from '../pages/task/task_logic';
import { navigationRef, replaceAndPush } from './navigation';
import { registry } from './registry';

jest.mock('../handler/network', () => ({
  ...jest.requireActual('../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
  uploadScore: jest.fn(async () => {}),
}));

const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** A question whose text cannot be read: drawing it throws, as a fault in a screen would. */
function brokenQuestion(): Question {
  const question = new Question('2', 'img-2', 'http://s/2.png', null, ['甲', '乙', '丙', '丁'], 1);
  Object.defineProperty(question, 'q', {
    get() {
      throw new TypeError('the text of 小明 cannot be read');
    },
  });
  return question;
}

describe('a screen that throws', () => {
  it('shows "出错了"; "重新开始" goes home, the drill’s points so far kept as quitting keeps them', async () => {
    const log = jest.spyOn(console, 'log');
    // React reports the caught error too; that is its own line, not the app's.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await AsyncStorage.setItem('first', '1');
    const analytics = new RecordingAnalytics();
    renderApp(analytics);
    await screen.findByTestId('home-page', {}, { timeout: 3000 });
    const app = registry.find(LeadingLogic).state;
    app.totalScore = 100;
    app.questions = [
      new Question('1', 'img-1', 'http://s/1.png', '问题1', ['甲', '乙', '丙', '丁'], 2),
      brokenQuestion(),
    ];
    act(() => replaceAndPush('/task'));
    await screen.findByTestId('task-start-answer');
    act(() => fireEvent(screen.getByTestId('task-picture'), 'display'));
    const drill = registry.find(TaskLogic);
    act(() => drill.startAnswer());
    act(() => drill.onTurnFinished(false));
    fireEvent.press(screen.getByTestId('task-option-B'));
    const points = app.drillScore;
    expect(points).toBeGreaterThanOrEqual(19);
    // The next card draws the broken question.
    fireEvent.press(screen.getByTestId('task-next'));
    expect(await screen.findByText('出错了')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-error-restart'));
    await eventually(() => expect(routes()).toEqual(['/home']));
    await screen.findByTestId('home-page');
    expect(app.totalScore).toBe(100 + points);
    const reports = analytics.calls.filter((call) => call.startsWith('event app_error'));
    expect(reports).toEqual(['event app_error {"screen":"/task","error":"TypeError"}']);
    const lines = log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('出错了'));
    expect(lines).toEqual(['出错了 /task: TypeError']);
    // Nothing the player typed, nor the error's message, is reported.
    expect(JSON.stringify([reports, lines])).not.toContain('小明');
    log.mockRestore();
  });
});
