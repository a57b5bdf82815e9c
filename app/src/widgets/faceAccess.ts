import type { RefObject } from 'react';
import type { ViewProps } from 'react-native';

/** Takes the face turned away, and all inside it, out of TalkBack's and VoiceOver's reach. */
export function hiddenFaceProps(hidden: boolean): ViewProps {
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

/**
 * The phones' screen readers move their focus on by themselves once the element they were on
 * is hidden, so nothing is done here.
 */
export function moveFocusInto(_face: unknown, _card: unknown): void {}

export function moveFocusSoon(_face: () => unknown, _card: () => unknown): () => void {
  return () => {};
}

/** On the phones the faces' access follows the turn at once. */
export function useAccessibleFront(
  towardsFront: boolean,
  _card: RefObject<unknown>,
  _frontFace: RefObject<unknown>,
  _backFace: RefObject<unknown>,
): boolean {
  return towardsFront;
}
