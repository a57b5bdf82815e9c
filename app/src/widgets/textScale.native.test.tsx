import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { renderApp } from '../../test/renderApp';
import { getRank } from '../handler/network';
import { Question } from '../models/question';
import { LeadingLogic } from '../pages/leading/leading_logic';
import { showErrorToast } from '../compones/alert_flush';
import { showNeedUpdate, push, replaceAndPush } from '../platform/navigation';
import { registry } from '../platform/registry';
import { DrillDetailsLogic } from '../pages/drill_details/drill_details_logic';
import { emptyRecord, withPick } from '../pages/drill_details/drill_record';
import { BODY_SCALE } from './textScale';

jest.mock('../handler/network', () => ({
  ...jest.requireActual('../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
  getRank: jest.fn(async () => null),
}));

const questions = [
  new Question('1', 'i1', 'http://x/1.png', '哪个最多？', ['甲', '乙', '丙', '丁'], 2, '出题人', 3),
  new Question('2', 'i2', 'http://x/2.png', '哪个最少？', ['子', '丑', '寅', '卯'], 1),
];

/**
 * Every text on screen that the phone's text size would grow without a bound: the phones
 * honour the setting up to a cap (`maxFontSizeMultiplier`); icons do not grow at all.
 */
function unbounded(where: string): string[] {
  const texts = [...screen.UNSAFE_getAllByType(Text), ...screen.UNSAFE_queryAllByType(TextInput)];
  return texts
    .filter(({ props }) => {
      if (props.allowFontScaling === false) return false;
      const cap = props.maxFontSizeMultiplier;
      return !(typeof cap === 'number' && cap >= 1 && cap <= BODY_SCALE);
    })
    .map(({ props }) => `${where}: ${JSON.stringify(props.children ?? props.placeholder ?? props.testID)}`);
}

async function atHome() {
  await AsyncStorage.setItem('first', '1');
  renderApp();
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
}

const SCREENS = [
  {
    where: 'the agreement',
    reach: async () => {
      await AsyncStorage.removeItem('first');
      renderApp();
      await screen.findByTestId('leading-agreement', {}, { timeout: 3000 });
    },
  },
  { where: 'home', reach: atHome },
  {
    where: 'the account sheet, under a toast',
    reach: async () => {
      await atHome();
      fireEvent.press(screen.getByTestId('home-account'));
      await screen.findByTestId('user-manager-register');
      act(() => {
        showErrorToast('昵称介于2～10字符之间');
      });
    },
  },
  {
    where: 'the settings sheet',
    reach: async () => {
      await atHome();
      fireEvent.press(screen.getByTestId('home-settings'));
      await screen.findByTestId('setting-version');
    },
  },
  {
    where: 'the drill',
    reach: async () => {
      await atHome();
      Object.assign(registry.find(LeadingLogic).state, {
        questions: [...questions],
        username: '阿花',
        token: 'tok',
      });
      act(() => replaceAndPush('/task'));
      await screen.findByTestId('task-start-answer');
    },
  },
  {
    where: 'the result',
    reach: async () => {
      await atHome();
      Object.assign(registry.find(LeadingLogic).state, { drillScore: 12, totalScore: 40 });
      act(() => replaceAndPush('/finish'));
      await screen.findByTestId('finish-page');
    },
  },
  {
    where: 'the leaderboard',
    reach: async () => {
      jest.mocked(getRank).mockResolvedValue({
        rank: 2,
        players: 2,
        score: 12,
        top: [
          { username: '高手', score: 40 },
          { username: '阿花', score: 12 },
        ],
      });
      await atHome();
      Object.assign(registry.find(LeadingLogic).state, { username: '阿花', totalScore: 12, token: 'tok' });
      act(() => push('/rank'));
      await screen.findByTestId('rank-top-own');
    },
  },
  {
    where: '"本轮详情"',
    reach: async () => {
      await atHome();
      DrillDetailsLogic.shared().keep(
        withPick(emptyRecord, { index: 0, question: questions[0], option: 2, secondsLeft: 7, points: 17 }),
      );
      act(() => replaceAndPush('/finish'));
      await screen.findByTestId('finish-details');
      fireEvent.press(screen.getByTestId('finish-details'));
      await screen.findByTestId('drill-details-item-1');
    },
  },
  {
    where: 'the update-required screen',
    reach: async () => {
      await atHome();
      act(() => showNeedUpdate());
      await screen.findByTestId('need-update-page');
    },
  },
] as const;

describe("the phone's text size", () => {
  it.each(SCREENS)('grows every text of $where only up to a cap', async ({ where, reach }) => {
    await reach();
    expect(unbounded(where)).toEqual([]);
  });
});
