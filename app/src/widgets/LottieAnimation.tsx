import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyView, whenLoaded } from '../platform/lazyView';
import { lottiePlayerCode } from './lottiePlayerCode';
import type { LottieAnimationProps } from './lottieTypes';

/** An empty box in the animation's place; one that never arrives counts as stopped. */
function Unplayed({ style, onAnimationFinish }: LottieAnimationProps) {
  useEffect(() => {
    onAnimationFinish?.(true);
  }, [onAnimationFinish]);
  return <View style={[styles.box, style]} />;
}

const player = lazyView<LottieAnimationProps>(
  () => whenLoaded(lottiePlayerCode(), (code) => code.LottiePlayer),
  {
    placeholder: ({ style }) => <View style={[styles.box, style]} />,
    failed: (props) => <Unplayed {...props} />,
  },
);

/**
 * A Lottie animation filling the box given by `style`. The player and its renderer are not
 * part of the first screen's code: they load with `preloadLottie`, or with the first animation.
 */
export const LottieAnimation = player.View;

/** Fetches the player and readies its renderer, so the next animation plays at once. */
export async function preloadLottie(): Promise<void> {
  await player.preload();
  try {
    await (await lottiePlayerCode()).preloadLottieRenderer();
  } catch (error) {
    // The first animation tries again by itself.
    console.log(`the animation renderer did not load: ${String(error)}`);
  }
}

const styles = StyleSheet.create({
  box: { pointerEvents: 'none' },
});
