import { BlurTargetView, BlurView } from 'expo-blur';
import { useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FrostProps } from './Frost';
import { FrostVeil } from './FrostVeil';

/**
 * Frosted glass for Android: the native blur only sees what a blur target holds, so the
 * backdrop is drawn inside one and the glass above it points at it. Its radius is counted in
 * device pixels and weakens as the pixel ratio grows, so a backdrop to be concealed gets a
 * veil inside the target as well.
 */
export function Frost({ backdrop, sigma, tint, conceal, style, testID }: FrostProps) {
  const target = useRef<ComponentRef<typeof View>>(null);
  return (
    <>
      <BlurTargetView ref={target} style={StyleSheet.absoluteFill}>
        {backdrop}
        {conceal ? <FrostVeil testID={testID && `${testID}-veil`} /> : null}
      </BlurTargetView>
      <View style={[StyleSheet.absoluteFill, styles.clip, style]} testID={testID} pointerEvents="none">
        <BlurView
          // The native blur reaches its strongest at 100.
          intensity={Math.min(100, sigma)}
          tint="default"
          blurMethod="dimezisBlurView"
          blurTarget={target}
          style={StyleSheet.absoluteFill}
        />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
