import { useEffect, useState } from 'react';
import { Circle } from 'react-native-svg';

import { type CountdownArcProps, arcCircle } from './countdownArcTypes';

/**
 * The arc of the time left, moved by a CSS transition: a frame loop setting it from script
 * rewrote every attribute of the circle at every frame, the card's turn included.
 */
export function CountdownArc(props: CountdownArcProps) {
  const { countdown, running } = props;
  // A transition needs a drawn start: until the first frame the arc stands where the time stands.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const { circumference, circle } = arcCircle(props);
  // Running, it heads for empty over the time left; stopped, it stands where the time stands.
  const style =
    running && drawn
      ? {
          strokeDashoffset: circumference,
          transition: `stroke-dashoffset ${countdown.remainingMs()}ms linear`,
        }
      : { strokeDashoffset: circumference * (1 - countdown.fractionLeft()), transition: 'none' };
  return (
    <Circle
      {...circle}
      // The browser's circle takes a style; the phones' typings have none.
      {...({ style } as object)}
    />
  );
}
