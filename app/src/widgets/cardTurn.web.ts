import { useCallback, useMemo, useRef } from 'react';
import type { ViewStyle } from 'react-native';

import { useReducedMotion } from '../platform/reducedMotion';
import type { CardTurn } from './cardTurnTypes';
import { TURN_MS } from './cardTurnTypes';

/** A face at `angle`, moving there by a CSS transition. */
export function faceStyle(angle: number): ViewStyle {
  return {
    transform: [{ perspective: 1200 }, { rotateY: `${angle}deg` }],
    transitionProperty: 'transform',
    transitionDuration: TURN_MS,
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle;
}

/** With less motion asked for: a face fading in or out where it lies, over the same time as a turn. */
export function fadeStyle(shown: boolean): ViewStyle {
  return {
    opacity: shown ? 1 : 0,
    transitionProperty: 'opacity',
    transitionDuration: TURN_MS,
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle;
}

/**
 * In the browser the faces turn by a CSS transition: the compositor runs it, so script and
 * layout on the main thread (the new face drawn, focus moved) hold no frame of it up. A frame
 * loop setting the transform from script made every frame of the turn wait for the main thread.
 * The faces' angles follow the card's own `towardsFront`, rendered once per turn. With
 * `prefers-reduced-motion` they cross-fade instead, and the drill's timing stays the same.
 */
export function useCardTurn(towardsFront: boolean, onTurnFinished: (front: boolean) => void): CardTurn {
  const reduced = useReducedMotion();
  // The end of the last transition started is what counts; one retargeted mid-turn is cancelled.
  const target = useRef(true);
  const turnTo = useCallback((front: boolean) => {
    target.current = front;
  }, []);
  const property = reduced ? 'opacity' : 'transform';
  const onCSSTransitionEnd = useCallback(
    ({ propertyName }: { propertyName: string }) => {
      if (propertyName === property) onTurnFinished(target.current);
    },
    [onTurnFinished, property],
  );
  const frontStyle = useMemo(
    () => (reduced ? fadeStyle(towardsFront) : faceStyle(towardsFront ? 0 : 180)),
    [reduced, towardsFront],
  );
  const backStyle = useMemo(
    () => (reduced ? fadeStyle(!towardsFront) : faceStyle(towardsFront ? 180 : 360)),
    [reduced, towardsFront],
  );
  return { turnTo, frontStyle, backStyle, frontProps: { onCSSTransitionEnd } };
}
