import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { eventually } from '../../test/eventually';
import { renderApp } from '../../test/renderApp';
import { showProgress } from '../widgets/ProgressDialog';
import { SHEET_ROUTE, navigationRef } from './navigation';
import { TITLE_FOCUS_DELAY_MS } from './ModalFrame';

jest.mock('../handler/network', () => ({
  ...jest.requireActual('../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

const ALL = { includeHiddenElements: true } as const;

async function atHome() {
  await AsyncStorage.setItem('first', '1');
  renderApp();
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
}

/** How a view is told to the phones' screen readers. */
function told(testID: string) {
  const node = screen.getByTestId(testID, ALL);
  return {
    modal: node.props.accessibilityViewIsModal === true,
    hidden:
      node.props.importantForAccessibility === 'no-hide-descendants' &&
      node.props.accessibilityElementsHidden === true,
  };
}

/** The home screen's whole view: its main landmark, around the page. */
function homeScreen() {
  let node = screen.getByTestId('home-page', ALL).parent;
  while (node && node.props.role !== 'main') node = node.parent;
  if (!node) throw new Error('home is in no screen');
  return {
    hidden:
      node.props.importantForAccessibility === 'no-hide-descendants' &&
      node.props.accessibilityElementsHidden === true,
  };
}

/** What the screen readers were sent to, by the words of the element (the test preset's host views carry their props). */
function focusedTexts(send: jest.SpyInstance): string[] {
  return send.mock.calls
    .filter(([, event]) => event === 'focus')
    .map(([target]) => String((target as { props: { children: unknown } }).props.children));
}

const sheets = () =>
  navigationRef.getRootState()!.routes.filter((route) => route.name === SHEET_ROUTE).length;

describe('a sheet on the phones', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('is modal to VoiceOver, hides the screen beneath, takes the reader to its title, and its escape closes it', async () => {
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
    await atHome();
    expect(homeScreen()).toEqual({ hidden: false });

    fireEvent.press(screen.getByTestId('home-settings'));
    await screen.findByTestId('setting-version');
    expect(told('sheet')).toEqual({ modal: true, hidden: false });
    expect(homeScreen()).toEqual({ hidden: true });

    expect(focusedTexts(send)).toEqual([]);
    act(() => jest.advanceTimersByTime(TITLE_FOCUS_DELAY_MS));
    // The settings sheet draws no title of its own; it is named all the same.
    expect(focusedTexts(send)).toEqual(['设置']);

    act(() => screen.getByTestId('sheet', ALL).props.onAccessibilityEscape());
    act(() => jest.advanceTimersByTime(1000));
    await eventually(() => expect(sheets()).toBe(0));
    expect(homeScreen()).toEqual({ hidden: false });
  });

  it('under a dialog is hidden itself, and the dialog is the modal one, taken to by its text', async () => {
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
    await atHome();
    fireEvent.press(screen.getByTestId('home-account'));
    await screen.findByTestId('user-manager-register');
    act(() => jest.advanceTimersByTime(TITLE_FOCUS_DELAY_MS));
    expect(focusedTexts(send)).toEqual(['快速注册&登录']);

    let progress!: ReturnType<typeof showProgress>;
    act(() => {
      progress = showProgress('注册账号中');
    });
    expect(told('dialog')).toEqual({ modal: true, hidden: false });
    expect(told('sheet')).toEqual({ modal: false, hidden: true });
    expect(homeScreen()).toEqual({ hidden: true });
    act(() => jest.advanceTimersByTime(TITLE_FOCUS_DELAY_MS));
    expect(focusedTexts(send)).toEqual(['快速注册&登录', '注册账号中']);

    // Its escape closes the dialog alone; the sheet is the modal one again.
    act(() => screen.getByTestId('dialog', ALL).props.onAccessibilityEscape());
    await progress.closed;
    expect(screen.queryByTestId('dialog', ALL)).toBeNull();
    expect(told('sheet')).toEqual({ modal: true, hidden: false });
    expect(sheets()).toBe(1);
  });
});
