import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { deferred } from '../../../test/deferred';
import { renderApp } from '../../../test/renderApp';
import { ScriptedServer } from '../../../test/scriptedServer';
import { useScheduler } from '../../handler/network';
import { navigationRef, push, showNeedUpdate, UPDATE_ROUTE } from '../../platform/navigation';
import { useSettings } from '../../platform/settings';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), requireOptionalNativeModule: jest.fn() }));

const CONFIG = '/api/v1/member/get';
const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);

let peer: ScriptedServer;
let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  peer = await new ScriptedServer().start();
  useSettings({ serverBase: peer.url, configUrl: `${peer.url}${CONFIG}` });
  useScheduler({ delay: () => new Promise(() => {}) });
  peer.answer('/quillow/v1/questions', { body: { code: 200, data: [] } });
});
afterEach(async () => {
  await peer.stop();
  log.mockRestore();
});

const newer = { version_ios: 1000001, version_ani: 1000001, banner: [] };

describe('the update-required screen', () => {
  it('comes over the home screen when the configuration names a newer version', async () => {
    await AsyncStorage.setItem('first', '1');
    // The configuration arrives only once home is up.
    const late = deferred();
    peer.answer(CONFIG, { body: newer, after: late.promise });
    renderApp();
    await screen.findByTestId('home-page', {}, { timeout: 3000 });
    expect(stack()).toEqual(['/home']);
    late.resolve();
    expect(await screen.findByTestId('need-update-page')).toBeTruthy();
    expect(stack()).toEqual(['/home', UPDATE_ROUTE]);
  });

  it('stays on top when it arrives before the start screen gives way to home', async () => {
    await AsyncStorage.setItem('first', '1');
    const store = deferred();
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async () => {
      await store.promise;
      return '1';
    });
    peer.answer(CONFIG, { body: newer });
    renderApp();
    expect(await screen.findByTestId('need-update-page', {}, { timeout: 3000 })).toBeTruthy();
    expect(stack()).toEqual(['/', UPDATE_ROUTE]);
    store.resolve();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(stack()).toEqual(['/home', UPDATE_ROUTE]);
    expect(navigationRef.getCurrentRoute()?.name).toBe(UPDATE_ROUTE);
    // Nothing else gets over it, nor does it come twice.
    act(() => push('/rank'));
    act(() => showNeedUpdate());
    expect(stack()).toEqual(['/home', '/rank', UPDATE_ROUTE]);
  });

  it('is not shown for the build’s own version', async () => {
    await AsyncStorage.setItem('first', '1');
    peer.answer(CONFIG, { body: { version_ios: 1000000, version_ani: 1000000, banner: [] } });
    renderApp();
    await screen.findByTestId('home-page', {}, { timeout: 3000 });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(peer.requestsTo(CONFIG)).toHaveLength(1);
    expect(screen.queryByTestId('need-update-page')).toBeNull();
  });

  it('shows its notice, ignores "请前往商店更新" and quits on "拒绝并退出"', async () => {
    peer.answer(CONFIG, { body: newer });
    const module = { exit: jest.fn() };
    jest.mocked(requireOptionalNativeModule).mockReturnValue(module);
    renderApp();
    await screen.findByTestId('need-update-page', {}, { timeout: 3000 });
    expect(screen.getByText('发现新版本，当前版本已经不能继续使用')).toBeTruthy();
    fireEvent.press(screen.getByText('请前往商店更新'));
    expect(screen.getByTestId('need-update-page')).toBeTruthy();
    act(() => fireEvent.press(screen.getByText('拒绝并退出')));
    if (Platform.OS === 'android') expect(module.exit).toHaveBeenCalledWith(0);
    else expect(screen.getByTestId('app-closed')).toBeTruthy();
  });
});
