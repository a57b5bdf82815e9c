import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { FullWindowOverlay } from 'react-native-screens';

import { useFrame } from './DesignUnitsProvider';
import type { OverlayProps } from './Overlay';

/**
 * Draws its children above everything on screen; touches pass through where they draw
 * nothing. iOS presents sheets as native modals over the app's views, so this draws
 * straight under the window, above them, over the app's frame within it.
 */
export function Overlay({ children }: OverlayProps) {
  const { left, top, width, height } = useFrame();
  return (
    <FullWindowOverlay>
      {/* The overlay is a separate native root: gestures inside need a root of their own. */}
      <GestureHandlerRootView style={[styles.frame, { left, top, width, height }]} pointerEvents="box-none">
        {children}
      </GestureHandlerRootView>
    </FullWindowOverlay>
  );
}

const styles = StyleSheet.create({ frame: { position: 'absolute' } });
