import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GestureRoot } from './GestureRoot';

export interface OverlayProps {
  children?: ReactNode;
}

/**
 * Draws its children above everything on screen; touches pass through where they draw
 * nothing. Here sheets are views in the same window, so a view over the stack is enough.
 */
export function Overlay({ children }: OverlayProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* Its own gesture root, so the hosts work wherever they are placed. */}
      <GestureRoot style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </GestureRoot>
    </View>
  );
}
