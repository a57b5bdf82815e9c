import type { ComponentRef, Ref } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { outlineOffsets, type TextOutline } from './outline';
import { LABEL_SCALE } from './textScale';

export { outlineOffsets };

export interface OutlinedTextProps extends Omit<TextProps, 'style' | 'children'> {
  children: string;
  style: StyleProp<TextStyle>;
  strokeColor: string;
  strokeWidth: number;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * A narrower dark stroke right around the glyphs, inside the main one: a light text on a
   * bright stroke then still stands out, and the bright stroke still shows around it.
   */
  innerStroke?: TextOutline;
  /** The text itself, for a title that takes focus. */
  textRef?: Ref<ComponentRef<typeof Text>>;
}

/**
 * Text with an outline stroke: the stroke lies around the glyphs and takes no layout space.
 * `testID` and the other text props name the text itself; the stroke's copies are hidden.
 */
export function OutlinedText({
  children,
  style,
  strokeColor,
  strokeWidth,
  containerStyle,
  innerStroke,
  textRef,
  maxFontSizeMultiplier = LABEL_SCALE,
  numberOfLines,
  ...textProps
}: OutlinedTextProps) {
  // The inner stroke's copies come last, so they lie over the main one's.
  const strokes = [
    ...outlineOffsets(strokeWidth).map((offset) => ({ offset, color: strokeColor })),
    ...(innerStroke ? outlineOffsets(innerStroke.width) : []).map((offset) => ({
      offset,
      color: innerStroke!.color,
    })),
  ];
  return (
    <View style={containerStyle}>
      {strokes.map(({ offset: [dx, dy], color }, i) => (
        <Text
          key={`${i}:${dx},${dy}`}
          aria-hidden
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          maxFontSizeMultiplier={maxFontSizeMultiplier}
          numberOfLines={numberOfLines}
          style={[style, styles.stroke, { color, transform: [{ translateX: dx }, { translateY: dy }] }]}
        >
          {children}
        </Text>
      ))}
      <Text
        ref={textRef}
        style={style}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        numberOfLines={numberOfLines}
        {...textProps}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ stroke: { position: 'absolute', left: 0, right: 0, top: 0 } });
