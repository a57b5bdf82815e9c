import { useCallback } from 'react';
import { Easing, ReduceMotion, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useReducedMotion } from '../platform/reducedMotion';
import type { CardTurn } from './cardTurnTypes';
import { TURN_MS } from './cardTurnTypes';

/**
 * The card's two faces turned by a timing on the UI thread. With less motion asked for, the
 * faces cross-fade over the same time instead: the drill's timing stays as it is.
 */
export function useCardTurn(_towardsFront: boolean, onTurnFinished: (front: boolean) => void): CardTurn {
  const reduced = useReducedMotion();
  const angle = useSharedValue(0);
  const turnTo = useCallback(
    (toFront: boolean) => {
      angle.set(
        withTiming(
          toFront ? 0 : 180,
          // Always over the whole turn: a turn the system cut short would end sooner.
          { duration: TURN_MS, easing: Easing.inOut(Easing.ease), reduceMotion: ReduceMotion.Never },
          (finished) => {
            if (finished) scheduleOnRN(onTurnFinished, toFront);
          },
        ),
      );
    },
    [angle, onTurnFinished],
  );
  const frontStyle = useAnimatedStyle(
    () =>
      reduced
        ? { opacity: 1 - angle.get() / 180, transform: [] }
        : { opacity: 1, transform: [{ perspective: 1200 }, { rotateY: `${angle.get()}deg` }] },
    [reduced],
  );
  const backStyle = useAnimatedStyle(
    () =>
      reduced
        ? { opacity: angle.get() / 180, transform: [] }
        : { opacity: 1, transform: [{ perspective: 1200 }, { rotateY: `${angle.get() + 180}deg` }] },
    [reduced],
  );
  return { turnTo, frontStyle, backStyle, frontProps: {} };
}
