import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { FullWindowOverlay } from 'react-native-screens';

import type { OverlayProps } from './Overlay';

/**
 * Draws its children above everything on screen; touches pass through where they draw
 * nothing. iOS presents sheets as native modals over the app's views, so this draws
 * straight under the window, above them.
 */
export function Overlay({ children }: OverlayProps) {
  return (
    <FullWindowOverlay>
      {/* The overlay is a separate native root: gestures inside need a root of their own. */}
      <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </GestureHandlerRootView>
    </FullWindowOverlay>
  );
}
