import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { requireOptionalNativeModule } from 'expo';
import * as Linking from 'expo-linking';
import { Platform, StyleSheet } from 'react-native';

import { eventually } from '../../../test/eventually';
import { RecordingAnalytics, renderApp } from '../../../test/renderApp';
import { getInfo, getQuestion } from '../../handler/network';
import { navigationRef } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { settings } from '../../platform/settings';
import { FIRST_SCREEN_SETS, ICON_FACES, Icons } from '../../widgets/icon_table';
import { LeadingLogic } from './leading_logic';
import { SUMMARIES } from './leading_agreement';
import { BARRIER } from '../../../test/hidden';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), requireOptionalNativeModule: jest.fn() }));
jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function agreementShown(analytics = new RecordingAnalytics()) {
  renderApp(analytics);
  await screen.findByTestId('leading-agreement', {}, { timeout: 3000 });
  return analytics;
}

describe('the start', () => {
  it('asks for the first batch with the saved login, so the server can count it for the player', async () => {
    await AsyncStorage.multiSet([
      ['first', '1'],
      ['username', '阿花'],
      ['token', 'stored-token'],
    ]);
    const tokens: string[] = [];
    jest.mocked(getQuestion).mockImplementationOnce(async () => {
      tokens.push(registry.find(LeadingLogic).state.token);
    });
    renderApp();
    await screen.findByTestId('home-page', {}, { timeout: 3000 });
    await eventually(() => expect(tokens).toEqual(['stored-token']));
  });
});

describe('the agreement', () => {
  it('shows the summary, the permission and the three key points', async () => {
    await agreementShown();
    for (const text of [
      '开始使用期前，请阅读并同意《用户&隐私协议》。我们需要向您请求如下权限以保证应用继续运行。',
      '网络权限',
      '获取记忆卡片素材与题目',
      '请仔细阅读《用户&隐私协议》全文，以下为关键摘要内容，您可以点击下方按钮阅读全文。',
      '一、用户隐私',
      '二、保证与陈述',
      '五、免责条款',
      '阅读《用户&隐私协议》全文',
      '拒绝并退出',
      '同意协议并开启',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(SUMMARIES.map((summary) => summary.paragraph.slice(0, 3))).toEqual(['1.1', '2.5', '5.4']);
    // The entries react to no tap.
    fireEvent.press(screen.getByTestId('leading-summary-1'));
    expect(screen.getByTestId('leading-agreement')).toBeTruthy();
  });

  it.each([
    { who: 'a newcomer', username: undefined, sheet: true },
    { who: 'a player logged in before', username: '阿花', sheet: false },
  ])(
    'on acceptance takes $who home, with the account sheet only for a newcomer',
    async ({ username, sheet }) => {
      if (username)
        await AsyncStorage.multiSet([
          ['username', username],
          ['token', 'stored-token'],
        ]);
      const analytics = await agreementShown();
      jest.mocked(getInfo).mockClear();
      jest.mocked(getQuestion).mockClear();

      fireEvent.press(screen.getByTestId('leading-accept'));
      fireEvent.press(screen.getByTestId('leading-accept'));

      await eventually(() => expect(routes()).toEqual(sheet ? ['/home', '#sheet'] : ['/home']), 3000);
      expect(await AsyncStorage.getItem('first')).toBe('1');
      expect(analytics.calls).toContain('collection on');
      expect(getInfo).toHaveBeenCalledTimes(1);
      // Once on acceptance, once by the home screen, which still finds a batch wanted.
      await eventually(() => expect(getQuestion).toHaveBeenCalledTimes(2));
    },
  );

  it('draws its icons only from the faces the browser fetches first and waits for', async () => {
    await agreementShown();
    const iconFamilies = new Set<string>(Object.values(ICON_FACES).map((face) => face.family));
    const drawn = screen.UNSAFE_root.findAll(
      (node) =>
        (node.type as unknown) === 'Text' &&
        iconFamilies.has(String(StyleSheet.flatten(node.props.style)?.fontFamily)),
    );
    const sets = drawn.map((node) => {
      const family = StyleSheet.flatten(node.props.style).fontFamily;
      const glyph = [node.props.children].flat().join('');
      return Object.values(Icons).find(
        (icon) => String.fromCodePoint(icon.code) === glyph && ICON_FACES[icon.set].family === family,
      )?.set;
    });
    // globe, file ×3, book, door, magic
    expect(sets).toHaveLength(7);
    for (const set of sets) expect(FIRST_SCREEN_SETS).toContain(set);
  });

  it('shows a log-in made in that sheet on the home screen once it closes', async () => {
    await agreementShown();
    fireEvent.press(screen.getByTestId('leading-accept'));
    await eventually(() => expect(routes()).toEqual(['/home', '#sheet']), 3000);
    act(() => {
      Object.assign(registry.find(LeadingLogic).state, { username: '阿花', totalScore: 0 });
    });
    fireEvent.press(await screen.findByTestId('sheet-barrier', BARRIER));
    expect(await screen.findByText('阿花\n0', {}, { timeout: 2000 })).toBeTruthy();
  });

  it.each([
    { can: true, opened: true },
    { can: false, opened: false },
  ])('opens the online agreement when the platform can ($can)', async ({ can, opened }) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(can);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const log = jest.spyOn(console, 'log');
    await agreementShown();
    fireEvent.press(screen.getByTestId('leading-read'));
    const address = settings().agreementUrl;
    await eventually(() => expect(canOpen).toHaveBeenCalledWith(address));
    if (opened) await eventually(() => expect(open).toHaveBeenCalledWith(address));
    else await eventually(() => expect(log).toHaveBeenCalledWith(`Could not launch ${address}`));
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(screen.getByTestId('leading-agreement')).toBeTruthy();
    for (const spy of [canOpen, open, log]) spy.mockRestore();
  });

  // Last: on iOS and the web the app stays closed for the rest of this file.
  it('ends the app with code 0 on "拒绝并退出", storing nothing and leaving analytics off', async () => {
    const exit = { exit: jest.fn() };
    jest.mocked(requireOptionalNativeModule).mockReturnValue(exit);
    const analytics = await agreementShown();
    act(() => fireEvent.press(screen.getByTestId('leading-refuse')));
    if (Platform.OS === 'android') expect(exit.exit).toHaveBeenCalledWith(0);
    else expect(screen.getByTestId('app-closed')).toBeTruthy();
    expect(await AsyncStorage.getItem('first')).toBeNull();
    expect(analytics.calls).not.toContain('collection on');
  });
});
