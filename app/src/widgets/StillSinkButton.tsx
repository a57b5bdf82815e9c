import { Pressable, View } from 'react-native';

import type { SinkButtonProps } from './SinkButton';
import { EDGE, sinkColours, sinkStyles as styles } from './sinkLook';

/**
 * The sinking button's look without its animation, for a copy drawn before the animation's
 * code has arrived (the browser's early home): the same views, sunk for good once `sunk`.
 */
export function StillSinkButton({
  color,
  height,
  width,
  shadow = 'dark',
  radius = 12,
  disabled = false,
  sunk = false,
  onPress,
  onPressIn,
  children,
  style,
  testID,
  accessibilityLabel,
}: SinkButtonProps & { sunk?: boolean; onPressIn?: () => void }) {
  const { face, edge } = sinkColours(color, shadow, disabled);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      aria-busy={sunk}
      disabled={disabled}
      onPress={onPress}
      onPressIn={onPressIn}
      style={[{ width, height }, style]}
    >
      <View style={[styles.edge, { top: EDGE, borderRadius: radius, backgroundColor: edge }]} />
      <View
        style={[
          styles.face,
          { height: height - EDGE, borderRadius: radius, backgroundColor: face },
          sunk ? { transform: [{ translateY: EDGE }] } : null,
        ]}
      >
        {children}
      </View>
    </Pressable>
  );
}
