import type { ReactNode } from 'react';
import { Pressable, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { EDGE, sinkColours, sinkStyles as styles } from './sinkLook';

export { DISABLED_GREY } from './sinkLook';

const PRESS_MS = 70;

export interface SinkButtonProps {
  color: string;
  height: number;
  width?: DimensionValue;
  /** How dark the edge under the button is. */
  shadow?: 'dark' | 'light';
  radius?: number;
  disabled?: boolean;
  onPress?: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A button on a darker edge that it sinks into while pressed. */
export function SinkButton({
  color,
  height,
  width,
  shadow = 'dark',
  radius = 12,
  disabled = false,
  onPress,
  children,
  style,
  testID,
  accessibilityLabel,
}: SinkButtonProps) {
  const pressed = useSharedValue(0);
  const { face, edge } = sinkColours(color, shadow, disabled);
  const faceStyle = useAnimatedStyle(() => ({ transform: [{ translateY: pressed.get() * EDGE }] }));

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onPressIn={() => pressed.set(withTiming(1, { duration: PRESS_MS }))}
      onPressOut={() => pressed.set(withTiming(0, { duration: PRESS_MS }))}
      style={[{ width, height }, style]}
    >
      <Animated.View style={[styles.edge, { top: EDGE, borderRadius: radius, backgroundColor: edge }]} />
      <Animated.View
        style={[
          styles.face,
          { height: height - EDGE, borderRadius: radius, backgroundColor: face },
          faceStyle,
        ]}
      >
        {children}
      </Animated.View>
    </Pressable>
  );
}
