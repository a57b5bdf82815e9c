import { StyleSheet, View } from 'react-native';

import { greyOf } from '../compones/color';
import { AllStyle } from '../compones/styles';

/**
 * Share of the backdrop that still shows through the veil. The phones' glass cannot promise a
 * strong blur (iOS stops at the system material; Android counts its radius in device pixels,
 * so it weakens as the pixel ratio grows), so the veil must hide even an unblurred picture:
 * black and white under it differ by at most 8 % of 255, about 20.
 */
export const VEIL_SHOW_THROUGH = 0.08;

/**
 * The veil is grey, of the light background's lightness: a tinted veil would add its own
 * colour to what shows through, and a saturated picture must read as no colour at all.
 */
export const veilColour = () => greyOf(AllStyle.backGroundLight);

/** A frosted layer that hides what lies beneath it, drawn where the glass will blur it. */
export function FrostVeil({ testID }: { testID?: string }) {
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={[StyleSheet.absoluteFill, { backgroundColor: veilColour(), opacity: 1 - VEIL_SHOW_THROUGH }]}
    />
  );
}
