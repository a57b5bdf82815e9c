import type { ComponentProps } from 'react';
import type Animated from 'react-native-reanimated';
import type { CSSTransitionCallback } from 'react-native-reanimated';

type FaceStyle = ComponentProps<typeof Animated.View>['style'];

export const TURN_MS = 400;

export interface CardTurn {
  /**
   * Starts a turn to the front face, or to the back; in the browser the faces follow the
   * `towardsFront` the card renders with, and this only notes which turn's end counts.
   */
  turnTo(toFront: boolean): void;
  frontStyle: FaceStyle;
  backStyle: FaceStyle;
  /** Props the front face takes besides its style. */
  frontProps: { onCSSTransitionEnd?: CSSTransitionCallback };
}
