import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AllStyle } from '../compones/styles';
import { useDesignUnits } from '../platform/DesignUnitsProvider';
import { decorativePicture } from './pictureAccess';

interface PictureCardProps {
  /** The card's picture; a plain light square stands in when there is none. */
  picture: string | null;
  /** The texts beside the picture. */
  children: ReactNode;
  /** What stands at the right edge: points, a control. */
  side?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
}

/** A white card on a white sheet: a question's thumbnail, its texts, and something at the side. */
export function PictureCard({ picture, children, side, testID, accessibilityLabel }: PictureCardProps) {
  const units = useDesignUnits();
  const thumb = { width: units.r(64), height: units.r(64) };
  return (
    <View
      style={[styles.card, { width: units.r(340) }]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {picture ? (
        // The card's label says what the card is; the thumbnail only shows it again.
        <Image
          {...decorativePicture}
          source={{ uri: picture }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={[styles.thumb, thumb]}
          testID={testID ? `${testID}-picture` : undefined}
        />
      ) : (
        <View style={[styles.thumb, styles.noPicture, thumb]} />
      )}
      <View style={styles.texts}>{children}</View>
      {side === undefined ? null : <View style={styles.side}>{side}</View>}
    </View>
  );
}

const detail = { ...AllStyle.lightTitle, fontSize: 14, fontWeight: '400' } as const;

/** The texts of a sheet that lists picture cards: the list, its title, and each card's lines. */
export const cardSheet = StyleSheet.create({
  list: { alignItems: 'center', gap: 10, paddingHorizontal: 10, paddingTop: 0, paddingBottom: 20 },
  title: { textAlign: 'center' },
  summary: { ...detail, fontSize: 16 },
  question: { ...AllStyle.lightTitle, fontSize: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detail: { ...detail, flexShrink: 1 },
});

const styles = StyleSheet.create({
  // Where the card is too narrow for the texts beside the picture (a zoomed page), they go under
  // it, and the side under them, rather than squeezing a few characters to a line.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    // The settings cards' shadow, so white cards show on the white sheet.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 1px 1px rgba(0, 0, 0, 0.14)',
  },
  thumb: { borderRadius: 10 },
  noPicture: { backgroundColor: AllStyle.backGroundLight },
  texts: { flex: 1, gap: 2, minWidth: 120 },
  side: { alignItems: 'flex-end', alignSelf: 'stretch', justifyContent: 'space-between' },
});
