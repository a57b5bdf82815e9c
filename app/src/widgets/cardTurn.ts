import { useCallback } from 'react';
import { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { CardTurn } from './cardTurnTypes';
import { TURN_MS } from './cardTurnTypes';

/** The card's two faces turned by a timing on the UI thread. */
export function useCardTurn(_towardsFront: boolean, onTurnFinished: (front: boolean) => void): CardTurn {
  const angle = useSharedValue(0);
  const turnTo = useCallback(
    (toFront: boolean) => {
      angle.set(
        withTiming(
          toFront ? 0 : 180,
          { duration: TURN_MS, easing: Easing.inOut(Easing.ease) },
          (finished) => {
            if (finished) scheduleOnRN(onTurnFinished, toFront);
          },
        ),
      );
    },
    [angle, onTurnFinished],
  );
  const frontStyle = useAnimatedStyle(() => ({
    transform: [{ perspective: 1200 }, { rotateY: `${angle.get()}deg` }],
  }));
  const backStyle = useAnimatedStyle(() => ({
    transform: [{ perspective: 1200 }, { rotateY: `${angle.get() + 180}deg` }],
  }));
  return { turnTo, frontStyle, backStyle, frontProps: {} };
}
