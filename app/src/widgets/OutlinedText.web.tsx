import { Text, View, type TextStyle } from 'react-native';

import type { OutlinedTextProps } from './OutlinedText';
import { outlineShadow } from './outline';

export { outlineOffsets } from './outline';
export type { OutlinedTextProps } from './OutlinedText';

/**
 * Text with an outline stroke. In the browser the stroke is the text's own shadows, one per
 * offset and unblurred: drawn the same as copies of the text, and seen by contrast checkers as
 * what the glyphs stand on, where hidden copies would be taken for nothing at all.
 */
export function OutlinedText({
  children,
  style,
  strokeColor,
  strokeWidth,
  containerStyle,
  innerStroke,
  textRef,
  ...textProps
}: OutlinedTextProps) {
  // The first shadows listed are drawn on top: the inner stroke over the main one.
  const shadows = [
    ...(innerStroke ? [outlineShadow(innerStroke.color, innerStroke.width)] : []),
    outlineShadow(strokeColor, strokeWidth),
  ];
  const stroke = { textShadow: shadows.join(', ') } as TextStyle;
  return (
    <View style={containerStyle}>
      <Text ref={textRef} style={[style, stroke]} {...textProps}>
        {children}
      </Text>
    </View>
  );
}
