import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { requireOptionalNativeModule } from 'expo';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { renderApp } from '../test/renderApp';
import { openSheet } from './platform/bottomSheet';
import { showDialog } from './platform/dialog';
import { exitApp } from './platform/exitApp';
import { navigationRef, showNeedUpdate, UPDATE_ROUTE } from './platform/navigation';
import { BARRIER } from '../test/hidden';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), requireOptionalNativeModule: jest.fn() }));

jest.mock('./handler/network', () => ({
  ...jest.requireActual('./handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the back key on Android', () => {
  it('does nothing on the start screen', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderApp();
    await screen.findByTestId('leading-agreement');
    pressBack();
    expect(screen.getByTestId('leading-agreement')).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();
  });

  it('does nothing on the update-required screen', async () => {
    await AsyncStorage.setItem('first', '1');
    renderApp();
    await screen.findByTestId('home-page');
    act(() => showNeedUpdate());
    await screen.findByTestId('need-update-page');
    pressBack();
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()?.name).toBe(UPDATE_ROUTE);
  });

  it('closes a dialog first, then a sheet', async () => {
    await AsyncStorage.setItem('first', '1');
    renderApp();
    await screen.findByTestId('home-page');
    const sheetClosed = jest.fn();
    act(() => {
      void openSheet(() => <Text>表单</Text>).then(sheetClosed);
    });
    await screen.findByText('表单');
    let dialogClosed = false;
    act(() => {
      void showDialog(() => <Text>注册账号中</Text>).closed.then(() => {
        dialogClosed = true;
      });
    });
    pressBack();
    await act(async () => {});
    expect(dialogClosed).toBe(true);
    expect(screen.getByText('表单')).toBeTruthy();
    pressBack();
    await act(async () => {});
    expect(sheetClosed).toHaveBeenCalled();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
  });
});

describe('ending the app on Android', () => {
  it('ends the process through the app’s exit module with code 0', () => {
    const module = { exit: jest.fn() };
    jest.mocked(requireOptionalNativeModule).mockReturnValue(module);
    exitApp(0);
    expect(module.exit).toHaveBeenCalledWith(0);
  });

  it('falls back to leaving the app when the module is missing', () => {
    jest.mocked(requireOptionalNativeModule).mockReturnValue(null);
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    exitApp(0);
    expect(exit).toHaveBeenCalled();
  });
});

describe('dialogs', () => {
  it('close on a tap outside their content, once', async () => {
    await AsyncStorage.setItem('first', '1');
    renderApp();
    await screen.findByTestId('home-page');
    let handle!: ReturnType<typeof showDialog>;
    act(() => {
      handle = showDialog(() => <Text>登录中</Text>);
    });
    fireEvent.press(screen.getByTestId('dialog-barrier', BARRIER));
    await handle.closed;
    expect(screen.queryByText('登录中')).toBeNull();
    expect(() => act(() => handle.close())).not.toThrow();
  });
});
