import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderApp } from '../../test/renderApp';
import { openSheet } from './bottomSheet';
import { navigationRef, push, SHEET_ROUTE, showNeedUpdate, UPDATE_ROUTE } from './navigation';

// These tests are about the stack; the configuration that asks for the update is tested on its own.
jest.mock('../handler/network', () => ({
  ...jest.requireActual('../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);

async function atHome() {
  await AsyncStorage.setItem('first', '1');
  renderApp();
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
}

/** Opens a sheet showing `text`; the answer tells whether its opener has learnt it closed. */
async function sheetWith(text: string): Promise<() => boolean> {
  let closed = false;
  act(() => {
    void openSheet(() => <Text>{text}</Text>).then(() => {
      closed = true;
    });
  });
  await screen.findByText(text);
  return () => closed;
}

describe('the update-required screen with sheets open', () => {
  it.each([
    { over: 'a sheet', opens: ['sheet'], beneath: ['/home'] },
    { over: 'a sheet over a sheet', opens: ['sheet', 'sheet'], beneath: ['/home'] },
    { over: 'a page opened from a sheet', opens: ['sheet', '/rank'], beneath: ['/home', '/rank'] },
  ] satisfies { over: string; opens: ('sheet' | '/rank')[]; beneath: string[] }[])(
    'over $over takes the sheets off and comes on top, and their openers learn they closed',
    async ({ opens, beneath }) => {
      await atHome();
      const closed: (() => boolean)[] = [];
      for (const [i, what] of opens.entries()) {
        if (what === 'sheet') closed.push(await sheetWith(`表单 ${i}`));
        else act(() => push(what));
      }
      expect(stack().filter((name) => name === SHEET_ROUTE)).toHaveLength(closed.length);

      act(() => showNeedUpdate());
      expect(await screen.findByTestId('need-update-page')).toBeTruthy();
      expect(stack()).toEqual([...beneath, UPDATE_ROUTE]);
      expect(navigationRef.getCurrentRoute()?.name).toBe(UPDATE_ROUTE);
      expect(screen.queryByTestId('sheet-panel')).toBeNull();
      await act(async () => {});
      expect(closed.map((isClosed) => isClosed())).toEqual(closed.map(() => true));
    },
  );

  it('lets no sheet open over it: the opener learns at once, the stack stays', async () => {
    await atHome();
    act(() => showNeedUpdate());
    await screen.findByTestId('need-update-page');
    let settled = false;
    await act(async () => {
      await openSheet(() => <Text>表单</Text>);
      settled = true;
    });
    expect(settled).toBe(true);
    expect(stack()).toEqual(['/home', UPDATE_ROUTE]);
    expect(screen.queryByText('表单')).toBeNull();
  });
});
