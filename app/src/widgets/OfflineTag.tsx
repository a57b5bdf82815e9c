import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../compones/color';
import { AllStyle } from '../compones/styles';
import { useDesignUnits } from '../platform/DesignUnitsProvider';
import { Icon } from './icons';

/** A small tag at the top of the screen while the server cannot be reached. */
export function OfflineTag({ testID }: { testID?: string }) {
  const units = useDesignUnits();
  return (
    <View style={[styles.row, { top: units.h(8) }]} pointerEvents="none">
      <View style={styles.tag} testID={testID} accessibilityRole="text" accessibilityLabel="离线模式">
        <Icon icon="globe" color="#FFFFFF" size={13} />
        <Text style={styles.label}>离线模式</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: withOpacity(AllStyle.darkBack, 0.8),
  },
  label: { ...AllStyle.tipTitle, fontFamily: 'pinyin', fontSize: 14 },
});
