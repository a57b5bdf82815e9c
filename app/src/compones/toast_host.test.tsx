import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { LinearGradient } from 'expo-linear-gradient';

import { loadingToast, showErrorToast, showSuccessToast, toastCenter } from './alert_flush';

import { renderToastHost as renderHost } from '../../test/renderToastHost';

// Gesture callbacks reach the JS thread through microtasks, which stay real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.advanceTimersByTime(5000));
  jest.useRealTimers();
});

describe('ToastHost', () => {
  it.each([
    ['loading', () => loadingToast(), '提示', '网络有点慢喔～题目还在准备中..', ['#FB8C00', '#FFA726']],
    [
      'error',
      () => showErrorToast('注册失败，可能是昵称已被占用'),
      '失败',
      '注册失败，可能是昵称已被占用',
      ['#E53935', '#EF5350'],
    ],
    ['success', () => showSuccessToast('登录成功'), '成功', '登录成功', ['#43A047', '#66BB6A']],
  ] as const)(
    'draws the %s toast with its title, message and gradient',
    (_, show, title, message, colors) => {
      renderHost();
      act(() => {
        show();
      });
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText('关闭')).toBeTruthy();
      const gradient = screen.UNSAFE_getByType(LinearGradient);
      expect(gradient.props.colors).toEqual(colors);
      expect(gradient.props.start).toEqual({ x: 0, y: 0.5 });
      expect(gradient.props.end).toEqual({ x: 1, y: 0.5 });
    },
  );

  it('takes a toast away 1 s after "关闭", leaving the others', () => {
    renderHost();
    act(() => {
      showErrorToast('第一条');
      showErrorToast('第二条');
    });
    fireEvent.press(screen.getAllByTestId('toast-close')[0]!);
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('第一条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
  });

  it('closes on a tap anywhere on the bar and on a vertical swipe', async () => {
    renderHost();
    let tapped = 0;
    let swiped = 0;
    act(() => {
      tapped = showErrorToast('点一下').id;
      swiped = showErrorToast('滑一下').id;
    });
    await act(async () => {
      fireGestureHandler(getByGestureTestId(`toast-tap-${tapped}`), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });
    expect(toastCenter.find(tapped)?.phase).toBe('leaving');
    await act(async () => {
      fireGestureHandler(getByGestureTestId(`toast-pan-${swiped}`), [
        { state: State.BEGAN, translationY: 0, velocityY: 0 },
        { state: State.ACTIVE, translationY: -20, velocityY: -300 },
        { state: State.END, translationY: -60, velocityY: -900 },
      ]);
    });
    expect(toastCenter.find(swiped)).toMatchObject({ phase: 'leaving', swipe: -1 });
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('点一下')).toBeNull();
    expect(screen.queryByText('滑一下')).toBeNull();
  });

  it('leaves a short vertical nudge alone', async () => {
    renderHost();
    let id = 0;
    act(() => {
      id = showErrorToast('别走').id;
    });
    await act(async () => {
      fireGestureHandler(getByGestureTestId(`toast-pan-${id}`), [
        { state: State.BEGAN, translationY: 0, velocityY: 0 },
        { state: State.ACTIVE, translationY: 10, velocityY: 50 },
        { state: State.END, translationY: 12, velocityY: 60 },
      ]);
    });
    expect(toastCenter.find(id)?.phase).toBe('showing');
  });
});
