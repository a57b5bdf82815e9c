import { useCallback, useMemo, useRef } from 'react';
import type { ViewStyle } from 'react-native';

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

/**
 * In the browser the faces turn by a CSS transition: the compositor runs it, so script and
 * layout on the main thread (the new face drawn, focus moved) hold no frame of it up. A frame
 * loop setting the transform from script made every frame of the turn wait for the main thread.
 * The faces' angles follow the card's own `towardsFront`, rendered once per turn.
 */
export function useCardTurn(towardsFront: boolean, onTurnFinished: (front: boolean) => void): CardTurn {
  // The end of the last transition started is what counts; one retargeted mid-turn is cancelled.
  const target = useRef(true);
  const turnTo = useCallback((front: boolean) => {
    target.current = front;
  }, []);
  const onCSSTransitionEnd = useCallback(
    ({ propertyName }: { propertyName: string }) => {
      if (propertyName === 'transform') onTurnFinished(target.current);
    },
    [onTurnFinished],
  );
  const frontStyle = useMemo(() => faceStyle(towardsFront ? 0 : 180), [towardsFront]);
  const backStyle = useMemo(() => faceStyle(towardsFront ? 180 : 360), [towardsFront]);
  return { turnTo, frontStyle, backStyle, frontProps: { onCSSTransitionEnd } };
}
