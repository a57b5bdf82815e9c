import { StyleSheet, View } from 'react-native';

import { AllStyle } from '../compones/styles';

/**
 * Share of the backdrop that still shows through the veil. The phones' glass cannot promise a
 * strong blur (iOS stops at the system material; Android counts its radius in device pixels,
 * so it weakens as the pixel ratio grows), so the veil must hide even an unblurred picture:
 * black and white under it differ by at most 8 % of 255, about 20.
 */
const VEIL_SHOW_THROUGH = 0.08;

/** A frosted layer that hides what lies beneath it, drawn where the glass will blur it. */
export function FrostVeil({ testID }: { testID?: string }) {
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: AllStyle.backGroundLight, opacity: 1 - VEIL_SHOW_THROUGH },
      ]}
    />
  );
}
