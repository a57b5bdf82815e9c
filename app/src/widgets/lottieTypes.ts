import type { AnimationObject } from 'lottie-react-native';
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// Shared by the lazy view, the player and the loaders, so none of them imports another back.

export type LottieResizeMode = 'cover' | 'contain';

export interface LottieAnimationProps {
  /** An animation's JSON, e.g. `require('../../assets/lottie/success.json')`. */
  source: AnimationObject;
  loop?: boolean;
  autoPlay?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called when a non-looping animation has played to its end (`isCancelled` false) or was stopped. */
  onAnimationFinish?: (isCancelled: boolean) => void;
  resizeMode?: LottieResizeMode;
  /** In the browser, drawn by a worker rather than the page's own thread (a large, long animation). */
  offMainThread?: boolean;
}

/** What LottiePlayer.tsx exports: the loaders hand it over, bundled or fetched. */
export interface LottiePlayerCode {
  LottiePlayer: ComponentType<LottieAnimationProps>;
  preloadLottieRenderer(): Promise<void>;
}
