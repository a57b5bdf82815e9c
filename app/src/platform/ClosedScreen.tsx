import { StyleSheet, Text, View } from 'react-native';

import { AllStyle } from '../compones/styles';

/** Shown where the platform lets no app end itself (iOS, the browser). */
export function ClosedScreen({ fontsReady }: { fontsReady: boolean }) {
  const font = fontsReady ? { fontFamily: 'pinyin' } : null;
  return (
    <View style={styles.page} role="main" testID="app-closed">
      <Text maxFontSizeMultiplier={2} style={[styles.title, font]}>
        Lumivo 已关闭
      </Text>
      <Text maxFontSizeMultiplier={2} style={[styles.hint, font]}>
        现在可以关闭此页面
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AllStyle.background,
  },
  title: { color: '#FFFFFF', fontSize: 24 },
  hint: { color: AllStyle.greyColor, fontSize: 14, marginTop: 12 },
});
