import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { FrostVeil } from './FrostVeil';

export interface FrostProps {
  /** What lies beneath the glass and is seen blurred through it. */
  backdrop: ReactNode;
  /** Gaussian blur strength (sigma) of what lies beneath. */
  sigma: number;
  /** Every strength `sigma` takes in turn, where a glass can be made ahead for each. */
  strengths?: readonly number[];
  /** Colour laid over the blur. */
  tint: string;
  /** Nothing of the backdrop, its colour included, may be made out through the glass. */
  conceal?: boolean;
  /** The strengths at which `conceal` holds, where a glass is made ahead for each. */
  concealedStrengths?: readonly number[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Frosted glass: draws `backdrop`, then blurs and tints it. The system glass blurs no more
 * than its material, so a backdrop to be concealed gets a veil beneath the glass as well.
 */
export function Frost({ backdrop, sigma, tint, conceal, style, testID }: FrostProps) {
  return (
    <>
      {backdrop}
      {conceal ? <FrostVeil testID={testID && `${testID}-veil`} /> : null}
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
