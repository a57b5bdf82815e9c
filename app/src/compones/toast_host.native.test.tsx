/*
 * Checks the toast host on the phones by showing toasts through the helpers of `./alert_flush`,
 * moving jest's fake clock and reading the spoken words and the animated styles. The one
 * `toastCenter` is shared by the whole module, so each test starts by emptying its store and ends
 * by running its timers out.
 */
import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { getAnimatedStyle } from '../../test/animatedStyle';
import { setReducedMotion } from '../../test/reducedMotion';
import { renderToastHost } from '../../test/renderToastHost';
import { loadingToast, showErrorToast, showSuccessToast, toastCenter } from './alert_flush';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  for (const toast of toastCenter.store.getSnapshot()) toastCenter.store.remove(toast);
});
afterEach(() => {
  // Runs the timers still pending while the clock is still the fake one; `act` is needed because
  // they change the store the host is subscribed to.
  act(() => jest.advanceTimersByTime(5000));
  jest.useRealTimers();
  setReducedMotion(false);
});

describe('toasts on the phones', () => {
  it('are each told to the screen reader once, as they come, and nothing as they stay and go', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    renderToastHost();
    act(() => {
      showErrorToast('昵称介于2～10字符之间');
    });
    // Two calls in a row, yet the list below holds the loading text once.
    act(() => {
      loadingToast();
      loadingToast();
    });
    act(() => {
      showSuccessToast('登录成功');
    });
    expect(announce.mock.calls).toEqual([
      ['失败：昵称介于2～10字符之间'],
      ['提示：网络有点慢喔～题目还在准备中..'],
      ['成功：登录成功'],
    ]);
    act(() => jest.advanceTimersByTime(6000));
    expect(toastCenter.store.getSnapshot()).toEqual([]);
    expect(announce).toHaveBeenCalledTimes(3);
  });

  it('with less motion asked for, fade in and out where they stand, their icon still', () => {
    setReducedMotion(true);
    const view = renderToastHost();
    act(() => {
      showErrorToast('网络错误');
    });
    const bar = () => view.getByTestId('toast');
    // Half of the 1000 ms entrance. The easing is well ahead by then: sqrt(1 - 0.5²) is about
    // 0.87, inside the bounds below.
    act(() => jest.advanceTimersByTime(500));
    const half = getAnimatedStyle(bar());
    expect(half.transform).toEqual([{ translateY: 0 }]);
    expect(half.opacity).toBeGreaterThan(0.3);
    expect(half.opacity).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(700));
    expect(getAnimatedStyle(bar())).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
    expect(getAnimatedStyle(view.getByTestId('toast-icon')).opacity).toBe(1);
  });

  it('with motion, slide in from above the top edge, their icon pulsing', () => {
    const view = renderToastHost();
    act(() => {
      showErrorToast('网络错误');
    });
    act(() => jest.advanceTimersByTime(500));
    const style = getAnimatedStyle(view.getByTestId('toast'));
    expect((style.transform as { translateY: number }[])[0]!.translateY).toBeLessThan(0);
    // The moving style sets no opacity at all; only the one for less motion does.
    expect(style.opacity).toBeUndefined();
    expect(getAnimatedStyle(view.getByTestId('toast-icon')).opacity).toBeLessThan(1);
  });
});
