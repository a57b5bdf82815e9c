import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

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
      <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </GestureHandlerRootView>
    </View>
  );
}
