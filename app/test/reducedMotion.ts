import { AccessibilityInfo } from 'react-native';

import { prefersReducedMotion } from '../src/platform/reducedMotion';

let announce: ((reduced: boolean) => void) | undefined;

/** The phone's reduce-motion setting changed, as the system tells the app of it. */
export function setReducedMotion(reduced: boolean): void {
  if (!announce) {
    // The app starts listening the first time it asks.
    prefersReducedMotion();
    const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls.filter(
      ([event]) => event === 'reduceMotionChanged',
    );
    announce = calls[calls.length - 1]?.[1];
    if (!announce) throw new Error('nothing listens for the reduce-motion setting');
  }
  announce(reduced);
}
