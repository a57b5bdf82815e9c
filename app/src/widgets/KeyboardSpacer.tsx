import { useEffect, useState } from 'react';
import { Dimensions, Keyboard, Platform, type KeyboardEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useDesignUnits } from '../platform/DesignUnitsProvider';
import type { DesignUnits } from '../platform/designUnits';

/** Design height the spacer takes while the keyboard is up. */
export const SPACER_DESIGN_HEIGHT = 220;
export const SPACER_ANIMATION_MS = 200;

/** Whether a covered strip this high at the bottom of the window counts as a keyboard. */
export function keyboardCovers(bottomInset: number): boolean {
  // Browsers report viewport sizes in fractions of a pixel; a sliver of rounding is no keyboard.
  return Math.round(bottomInset) > 0;
}

export function spacerHeight(keyboardVisible: boolean, units: DesignUnits): number {
  return keyboardVisible ? units.h(SPACER_DESIGN_HEIGHT) : 0;
}

export interface VisualViewportSize {
  height: number;
  scale: number;
}

/**
 * In a browser the keyboard shrinks the visual viewport and leaves the layout alone; what it
 * covers is the difference. Pinch zoom shrinks the viewport too, which its scale makes good.
 */
export function coveredByKeyboard(layoutHeight: number, viewport: VisualViewportSize): number {
  return Math.max(0, layoutHeight - viewport.height * viewport.scale);
}

function browserInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  return coveredByKeyboard(document.documentElement.clientHeight, window.visualViewport);
}

// Android reports only once the keyboard is up; iOS reports as it starts to move.
const keyboardEvents =
  Platform.OS === 'ios'
    ? ({ show: 'keyboardWillShow', hide: 'keyboardWillHide' } as const)
    : ({ show: 'keyboardDidShow', hide: 'keyboardDidHide' } as const);

/**
 * Calls `onInset` with the height the keyboard covers at the bottom of the window, at the
 * end of the frame after each change. Returns the release.
 */
function observeKeyboardInset(onInset: (inset: number) => void): () => void {
  let frame: number | undefined;
  const afterFrame = (read: () => number) => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      frame = undefined;
      onInset(read());
    });
  };

  // react-native-web's Keyboard never reports; its window metrics follow the visual viewport.
  const subscriptions =
    Platform.OS === 'web'
      ? [Dimensions.addEventListener('change', () => afterFrame(browserInset))]
      : [
          Keyboard.addListener(keyboardEvents.show, (event: KeyboardEvent) =>
            afterFrame(() => event.endCoordinates.height),
          ),
          Keyboard.addListener(keyboardEvents.hide, () => afterFrame(() => 0)),
        ];

  return () => {
    for (const subscription of subscriptions) subscription.remove();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/** True while the on-screen keyboard covers the bottom of the window; false at first. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => observeKeyboardInset((inset) => setVisible(keyboardCovers(inset))), []);
  return visible;
}

/**
 * An empty box, 220 design units high while `visible` (give it `useKeyboardVisible()`) and
 * 0 otherwise, at the end of a scrolling area so its content can rise above the keyboard.
 */
export function KeyboardSpacer({ visible, testID }: { visible: boolean; testID?: string }) {
  const units = useDesignUnits();
  const target = spacerHeight(visible, units);
  const height = useSharedValue(target);

  useEffect(() => {
    height.set(withTiming(target, { duration: SPACER_ANIMATION_MS }));
  }, [height, target]);

  const style = useAnimatedStyle(() => ({ height: height.get() }));
  return <Animated.View style={style} testID={testID} pointerEvents="none" />;
}
