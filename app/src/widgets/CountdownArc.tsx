import { useEffect } from 'react';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedProps,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { Circle } from 'react-native-svg';

import type { CountdownArcProps } from './countdownArcTypes';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** The arc of the time left, moved on the UI thread; the JS side only says where and how fast. */
export function CountdownArc({
  countdown,
  running,
  tick,
  centre,
  radius,
  colour,
  stroke,
}: CountdownArcProps) {
  const left = useSharedValue(countdown.fractionLeft());
  useEffect(() => {
    cancelAnimation(left);
    left.set(countdown.fractionLeft());
    if (running) left.set(withTiming(0, { duration: countdown.remainingMs(), easing: Easing.linear }));
  }, [countdown, left, running, tick]);
  const circumference = 2 * Math.PI * radius;
  const arcProps = useAnimatedProps(() => ({ strokeDashoffset: circumference * (1 - left.get()) }));
  return (
    <AnimatedCircle
      cx={centre}
      cy={centre}
      r={radius}
      stroke={colour}
      strokeWidth={stroke}
      strokeLinecap="round"
      fill="none"
      strokeDasharray={`${circumference} ${circumference}`}
      animatedProps={arcProps}
      // From the top, clockwise.
      transform={`rotate(-90 ${centre} ${centre})`}
    />
  );
}
