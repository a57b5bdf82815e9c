import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { LINE_HEIGHT, fitSize, nextFit, startFit, type FitSearch } from './fitText';
import { outlineOffsets, outlineShadow, type TextOutline } from './outline';
import { LABEL_SCALE } from './textScale';

interface FitTextProps {
  children: string;
  /** The style at its largest; its font size is where shrinking starts. */
  style: TextStyle;
  maxLines: number;
  minFontSize?: number;
  /**
   * The box to fit in: the text fills its width, and its height when set. That height must come
   * from around the box (a button's, a stretched row's), never from the text inside it: each try
   * at a size would change the box, and the search would start again without end.
   */
  containerStyle?: StyleProp<ViewStyle>;
  /** A stroke around the glyphs, as `OutlinedText` draws it. */
  outline?: TextOutline;
  testID?: string;
}

/** Text at the largest size, in steps of 1 down to `minFontSize`, that fits its box and lines. */
export function FitText(props: FitTextProps) {
  const { children, style, maxLines, minFontSize = 12, containerStyle, outline, testID } = props;
  const largest = style.fontSize ?? 14;
  // The phones draw every size larger by their text setting, up to the cap: lines are counted so.
  const { fontScale } = useWindowDimensions();
  const scale = Platform.OS === 'web' ? 1 : Math.min(fontScale || 1, LABEL_SCALE);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const key = `${children}|${box.width}|${box.height}|${scale}`;
  const [fit, setFit] = useState<{ key: string; search: FitSearch }>(() => ({
    key,
    search: startFit(largest, minFontSize),
  }));
  // A new text or box starts again from the largest size.
  const current = fit.key === key ? fit : { key, search: startFit(largest, minFontSize) };
  const { settled } = current.search;
  const size = fitSize(current.search);

  const onBox = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== box.width || height !== box.height) setBox({ width, height });
  };
  const onText = (event: LayoutChangeEvent) => {
    if (settled || box.width === 0) return;
    const measure = {
      textHeight: event.nativeEvent.layout.height / scale,
      boxHeight: box.height / scale,
      maxLines,
    };
    setFit({ key, search: nextFit(current.search, measure) });
  };

  const sized: TextStyle = { fontSize: size, lineHeight: Math.round(size * LINE_HEIGHT) };
  const stroke =
    outline && Platform.OS === 'web'
      ? ({ textShadow: outlineShadow(outline.color, outline.width) } as TextStyle)
      : null;
  const copies = outline && Platform.OS !== 'web' && settled ? outlineOffsets(outline.width) : [];

  return (
    <View style={[styles.box, containerStyle]} onLayout={onBox} testID={testID}>
      {/* Tried and drawn within the box's width alike, so a word too long for it shows in the
          measure as the extra line it is drawn as, never as a line running past the box. */}
      <View style={styles.within}>
        {copies.map(([dx, dy]) => (
          <Text
            key={`${dx},${dy}`}
            aria-hidden
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            numberOfLines={maxLines}
            maxFontSizeMultiplier={LABEL_SCALE}
            style={[
              style,
              sized,
              styles.stroke,
              { color: outline!.color, transform: [{ translateX: dx }, { translateY: dy }] },
            ]}
          >
            {children}
          </Text>
        ))}
        <Text
          // A new element for each try, so every try is laid out and measured.
          key={`${key}|${size}`}
          onLayout={onText}
          numberOfLines={settled ? maxLines : undefined}
          maxFontSizeMultiplier={LABEL_SCALE}
          style={[
            style,
            sized,
            styles.fill,
            stroke,
            // Hidden while it is still being measured, so no frame shows it overflowing.
            !settled && box.width > 0 ? styles.measuring : null,
          ]}
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  within: { maxWidth: '100%' },
  fill: { maxWidth: '100%' },
  stroke: { position: 'absolute', left: 0, right: 0, top: 0 },
  measuring: { opacity: 0 },
});
