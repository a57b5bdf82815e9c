import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** A screen's full-window page colour. */
export function PageBackground({
  color,
  children,
  style,
  role,
  testID,
}: {
  color: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  role?: 'main';
  testID?: string;
}) {
  return (
    <View style={[styles.page, { backgroundColor: color }, style]} role={role} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
