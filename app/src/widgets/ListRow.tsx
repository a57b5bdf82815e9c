import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { BODY_SCALE } from './textScale';

interface ListRowProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
  /** Background under a pointer (the web, a mouse on a tablet). */
  hoverColor?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A list tile: a leading icon column, then a title with an optional subtitle beneath it. */
export function ListRow({
  leading,
  title,
  subtitle,
  titleStyle,
  subtitleStyle,
  hoverColor,
  onPress,
  style,
  testID,
}: ListRowProps) {
  const body = (
    <>
      {leading !== undefined ? <View style={styles.leading}>{leading}</View> : null}
      <View style={styles.texts}>
        {typeof title === 'string' ? (
          <Text style={titleStyle} maxFontSizeMultiplier={BODY_SCALE}>
            {title}
          </Text>
        ) : (
          title
        )}
        {subtitle === undefined ? null : typeof subtitle === 'string' ? (
          <Text style={subtitleStyle} maxFontSizeMultiplier={BODY_SCALE}>
            {subtitle}
          </Text>
        ) : (
          subtitle
        )}
      </View>
    </>
  );
  const [hovered, setHovered] = useState(false);
  // A row inside a button must leave the press to the button.
  if (!onPress && !hoverColor) {
    return (
      <View style={[styles.row, style]} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      accessibilityRole={onPress ? 'button' : undefined}
      // A row that only lights up under a pointer is no stop for the keyboard.
      tabIndex={onPress !== undefined ? 0 : -1}
      style={[styles.row, hovered && hoverColor ? { backgroundColor: hoverColor } : null, style]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 56,
  },
  leading: { width: 40, alignItems: 'flex-start', justifyContent: 'center' },
  texts: { flex: 1, justifyContent: 'center' },
});
