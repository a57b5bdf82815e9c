import type { AnimationObject } from 'lottie-react-native';
import { useEffect, useEffectEvent, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyView, whenLoaded } from '../platform/lazyView';
import { useReducedMotion } from '../platform/reducedMotion';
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

/** How long an animation plays once. */
export function playMs({ ip, op, fr }: AnimationObject): number {
  return fr > 0 ? ((op - ip) / fr) * 1000 : 0;
}

/**
 * One frame of an animation, as an animation of that frame alone: a loop shows its middle, one
 * that plays once its last (what it ends on).
 */
export function stillOf(source: AnimationObject, loop: boolean): AnimationObject {
  const frame = loop ? Math.floor((source.ip + source.op) / 2) : Math.max(source.ip, source.op - 1);
  return { ...source, ip: frame, op: frame + 1 };
}

/**
 * A Lottie animation filling the box given by `style`. The player and its renderer are not
 * part of the first screen's code: they load with `preloadLottie`, or with the first animation.
 * With less motion asked for it stands still on one frame; one that plays once still ends, and
 * says so, when it would have.
 */
export function LottieAnimation(props: LottieAnimationProps) {
  const { source, loop = false, onAnimationFinish } = props;
  const reduced = useReducedMotion();
  const still = useMemo(() => (reduced ? stillOf(source, loop) : null), [reduced, source, loop]);
  const finished = useEffectEvent(() => onAnimationFinish?.(false));

  useEffect(() => {
    if (!reduced || loop) return;
    const timer = setTimeout(() => finished(), playMs(source));
    return () => clearTimeout(timer);
  }, [reduced, loop, source]);

  const Player = player.View;
  if (!still) return <Player {...props} />;
  return <Player {...props} source={still} loop={false} autoPlay={false} onAnimationFinish={undefined} />;
}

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
