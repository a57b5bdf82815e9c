import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AllStyle } from '../compones/styles';

/** In place of a screen whose code did not arrive (the connection dropped): says so and offers another try. */
export function LoadFailed({ retry }: { retry(): void }) {
  return (
    <View style={styles.page} role="main" testID="load-failed">
      <Text style={AllStyle.tipTitle}>页面加载失败，请检查网络后重试</Text>
      <Pressable onPress={retry} accessibilityRole="button" style={styles.retry} testID="load-retry">
        <Text style={AllStyle.buttonTitle}>重试</Text>
      </Pressable>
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
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: AllStyle.greenBtn,
  },
});
