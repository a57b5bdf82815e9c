import { useCallback, useMemo, useRef, useState } from 'react';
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
 */
export function useCardTurn(onTurnFinished: (front: boolean) => void): CardTurn {
  const [toFront, setToFront] = useState(true);
  // The end of the last transition started is what counts; one retargeted mid-turn is cancelled.
  const target = useRef(true);
  const turnTo = useCallback((front: boolean) => {
    target.current = front;
    setToFront(front);
  }, []);
  const onCSSTransitionEnd = useCallback(
    ({ propertyName }: { propertyName: string }) => {
      if (propertyName === 'transform') onTurnFinished(target.current);
    },
    [onTurnFinished],
  );
  const frontStyle = useMemo(() => faceStyle(toFront ? 0 : 180), [toFront]);
  const backStyle = useMemo(() => faceStyle(toFront ? 180 : 360), [toFront]);
  return { turnTo, frontStyle, backStyle, frontProps: { onCSSTransitionEnd } };
}
