import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { darken } from '../compones/color';
import { AllStyle } from '../compones/styles';
import { useFrame } from './DesignUnitsProvider';

/** Around the column on wide windows: a quiet, darker tone of the page colour. */
export const SURROUND_COLOUR = darken(AllStyle.background, 0.4);

/**
 * Lays the app out in its frame: the whole window on phones, a centred column of the
 * design's shape on wider windows. The same views either way, so a window resized across
 * the line keeps its screens.
 */
export function PhoneFrame({ children, named = true }: { children: ReactNode; named?: boolean }) {
  const frame = useFrame();
  // A second frame drawn over the app while it starts (the browser's) carries no test ids.
  return (
    <View style={styles.surround} testID={named ? 'app-surround' : undefined}>
      <View
        style={[styles.column, frame.framed ? { width: frame.width } : styles.whole]}
        testID={named ? 'app-frame' : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', backgroundColor: SURROUND_COLOUR },
  // Clipped, so nothing sliding in or out shows beside the column.
  column: { flex: 1, overflow: 'hidden', backgroundColor: AllStyle.background },
  whole: { alignSelf: 'stretch' },
});
