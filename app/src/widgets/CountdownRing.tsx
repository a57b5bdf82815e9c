import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { Countdown } from './countdown';
import { CountdownArc } from './CountdownArc';
import { LABEL_SCALE } from './textScale';

export interface RingColours {
  /** The arc of the time still left. */
  arc: string;
  /** The disc in the middle. */
  disc: string;
}

interface CountdownRingProps {
  countdown: Countdown;
  width: number;
  height: number;
  /** The track under the arc. */
  trackColour: string;
  /** Chosen by whoever draws the ring, at its own rebuilds. */
  colours: RingColours;
  testID?: string;
}

const STROKE = 10;
/** The disc's radius is the ring's width over this; at 2.2 it stays inside the ring's box. */
const DISC_SHARE = 2.2;

/**
 * The countdown drawn as a ring: an arc from the top, clockwise, as long as the time left,
 * a disc inside it, and the whole seconds left in the middle.
 */
export function CountdownRing({
  countdown,
  width,
  height,
  trackColour,
  colours,
  testID,
}: CountdownRingProps) {
  const text = useSyncExternalStore(
    (listener) => countdown.subscribe(listener),
    () => countdown.secondsLeftText(),
    () => countdown.secondsLeftText(),
  );
  const running = useSyncExternalStore(
    (listener) => countdown.subscribe(listener),
    () => countdown.running,
    () => countdown.running,
  );
  // Not started yet (the picture is on its way): it stands at its full length.
  const shown = text === '' ? String(countdown.seconds) : text;
  const size = Math.min(width, height);
  const radius = (size - STROKE) / 2;
  const centre = size / 2;

  return (
    <View
      style={[styles.box, { width, height }]}
      testID={testID}
      // Busy while it waits to start.
      aria-busy={text === ''}
    >
      <Svg width={size} height={size}>
        {/* Beneath the track and the arc: it reaches under the stroke, which stays in full view. */}
        <Circle cx={centre} cy={centre} r={size / DISC_SHARE} fill={colours.disc} />
        <Circle cx={centre} cy={centre} r={radius} stroke={trackColour} strokeWidth={STROKE} fill="none" />
        <CountdownArc
          countdown={countdown}
          running={running}
          tick={text}
          centre={centre}
          radius={radius}
          colour={colours.arc}
          stroke={STROKE}
        />
      </Svg>
      <Text
        maxFontSizeMultiplier={LABEL_SCALE}
        style={styles.seconds}
        testID={testID ? `${testID}-text` : undefined}
      >
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  seconds: { position: 'absolute', color: '#FFFFFF', fontSize: 33, fontWeight: '700' },
});
