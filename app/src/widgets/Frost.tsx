import { BlurView } from 'expo-blur';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface FrostProps {
  /** Gaussian blur strength (sigma) of what lies beneath. */
  sigma: number;
  /** Colour laid over the blur. */
  tint: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Frosted glass: blurs everything beneath it and tints it. */
export function Frost({ sigma, tint, style, testID }: FrostProps) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip, style]} testID={testID} pointerEvents="none">
      <BlurView
        // The native blur reaches its strongest at 100.
        intensity={Math.min(100, sigma)}
        tint="default"
        experimentalBlurMethod={Platform.OS === 'android' ? 'dimezisBlurView' : undefined}
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
