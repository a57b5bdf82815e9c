import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AllStyle } from '../../compones/styles';
import { useBackKeyBlocker } from '../../platform/backKey';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { exitApp } from '../../platform/exitApp';
import { useBrowserBack } from '../../platform/browserBack';
import { ButtonLabel } from '../../widgets/ButtonLabel';
import { Icon } from '../../widgets/icons';
import { LottieAnimation } from '../../widgets/LottieAnimation';
import { BODY_SCALE } from '../../widgets/textScale';

const newLabel = require('../../../assets/lottie/4899-new-label.json');

/**
 * Material grey 400: grey 500 is 4.05 : 1 on the page's dark grey, a shade lighter
 * of the same swatch reads at 5.8 : 1.
 */
const GREY = '#BDBDBD';

function ignore(): void {}

/** Stops an outdated build: the only way out is to quit. */
export function NeedUpdatePage() {
  const units = useDesignUnits();
  useBackKeyBlocker();
  // Nor does the browser's Back leave it.
  useBrowserBack(ignore);
  return (
    <SafeAreaView style={styles.page} testID="need-update-page">
      <ScrollView style={styles.grow} contentContainerStyle={styles.scrolled}>
        <View style={[styles.animationBox, { width: units.r(400), height: units.r(300) }]}>
          <LottieAnimation source={newLabel} loop style={styles.fill} testID="need-update-animation" />
        </View>
        <Text
          maxFontSizeMultiplier={BODY_SCALE}
          role="heading"
          aria-level={1}
          style={[styles.text, styles.notice]}
        >
          发现新版本，当前版本已经不能继续使用
        </Text>
      </ScrollView>
      <View style={styles.refuseRow}>
        <Icon icon="doorOpen" size={14} />
        <Pressable onPress={() => exitApp(0)} testID="need-update-quit" accessibilityRole="button">
          <Text maxFontSizeMultiplier={BODY_SCALE} style={styles.refuse}>
            拒绝并退出
          </Text>
        </Pressable>
      </View>
      <Pressable
        testID="need-update-store"
        accessibilityRole="button"
        onPress={() => {
          // The label sends the player to the app store; the screen itself stays.
        }}
        style={[styles.storeButton, { height: units.r(50) }]}
      >
        <Icon icon="magic" color="#FFFFFF" />
        <ButtonLabel style={styles.text} outline={AllStyle.background} containerStyle={styles.storeLabel}>
          请前往商店更新
        </ButtonLabel>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AllStyle.background },
  grow: { flex: 1 },
  scrolled: { alignItems: 'center', overflow: 'hidden' },
  animationBox: { alignSelf: 'center' },
  fill: { width: '100%', height: '100%' },
  text: { ...AllStyle.buttonTitle },
  notice: { fontSize: 16, textAlign: 'center' },
  refuseRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 12,
  },
  refuse: { color: GREY, fontSize: 14 },
  storeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: AllStyle.greenBtn,
    borderRadius: 12,
  },
  storeLabel: { marginLeft: 4 },
});
