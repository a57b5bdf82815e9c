import { useEffect } from 'react';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedProps,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { Circle } from 'react-native-svg';

import { type CountdownArcProps, arcCircle } from './countdownArcTypes';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** The arc of the time left, moved on the UI thread; the JS side only says where and how fast. */
export function CountdownArc(props: CountdownArcProps) {
  const { countdown, running, tick } = props;
  const left = useSharedValue(countdown.fractionLeft());
  useEffect(() => {
    cancelAnimation(left);
    left.set(countdown.fractionLeft());
    if (running) left.set(withTiming(0, { duration: countdown.remainingMs(), easing: Easing.linear }));
  }, [countdown, left, running, tick]);
  const { circumference, circle } = arcCircle(props);
  const arcProps = useAnimatedProps(() => ({ strokeDashoffset: circumference * (1 - left.get()) }));
  return <AnimatedCircle {...circle} animatedProps={arcProps} />;
}
