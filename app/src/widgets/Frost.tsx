import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface FrostProps {
  /** What lies beneath the glass and is seen blurred through it. */
  backdrop: ReactNode;
  /** Gaussian blur strength (sigma) of what lies beneath. */
  sigma: number;
  /** Colour laid over the blur. */
  tint: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Frosted glass: draws `backdrop`, then blurs and tints it. */
export function Frost({ backdrop, sigma, tint, style, testID }: FrostProps) {
  return (
    <>
      {backdrop}
      <View style={[StyleSheet.absoluteFill, styles.clip, style]} testID={testID} pointerEvents="none">
        <BlurView
          // The native blur reaches its strongest at 100.
          intensity={Math.min(100, sigma)}
          tint="default"
          style={StyleSheet.absoluteFill}
        />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
