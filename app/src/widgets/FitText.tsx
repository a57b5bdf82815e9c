import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { LINE_HEIGHT, fitSize, nextFit, startFit, type FitSearch } from './fitText';

interface FitTextProps {
  children: string;
  /** The style at its largest; its font size is where shrinking starts. */
  style: TextStyle;
  maxLines: number;
  minFontSize?: number;
  /** The box to fit in: the text fills its width, and its height when set. */
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Text at the largest size, in steps of 1 down to `minFontSize`, that fits its box and lines. */
export function FitText(props: FitTextProps) {
  const { children, style, maxLines, minFontSize = 12, containerStyle, testID } = props;
  const largest = style.fontSize ?? 14;
  const [box, setBox] = useState({ width: 0, height: 0 });
  const key = `${children}|${box.width}|${box.height}`;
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
    const measure = { textHeight: event.nativeEvent.layout.height, boxHeight: box.height, maxLines };
    setFit({ key, search: nextFit(current.search, measure) });
  };

  return (
    <View style={[styles.box, containerStyle]} onLayout={onBox} testID={testID}>
      <Text
        // A new element for each try, so every try is laid out and measured.
        key={`${key}|${size}`}
        onLayout={onText}
        numberOfLines={settled ? maxLines : undefined}
        style={[
          style,
          { fontSize: size, lineHeight: Math.round(size * LINE_HEIGHT) },
          // Hidden while it is still being measured, so no frame shows it overflowing.
          !settled && box.width > 0 ? styles.measuring : null,
        ]}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  measuring: { opacity: 0 },
});
