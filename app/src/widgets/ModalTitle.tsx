import { useLayoutEffect, type ComponentRef, type Ref } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useModalTitleSlot } from '../platform/modalLayers';
import type { TextOutline } from './outline';
import { OutlinedText } from './OutlinedText';
import { LABEL_SCALE } from './textScale';

interface ModalTitleProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /** Drawn with a stroke, as `OutlinedText`. */
  outline?: TextOutline;
  /** Not drawn: the sheet shows no title of its own, but is named all the same. */
  unseen?: boolean;
  testID?: string;
}

/** The title of a sheet or dialog: its heading, the name it is announced by, and where the screen reader starts. */
export function ModalTitle({ children, style, outline, unseen = false, testID }: ModalTitleProps) {
  const slot = useModalTitleSlot();
  const shown = slot?.shown;
  useLayoutEffect(() => {
    if (!shown) return;
    shown(true);
    return () => shown(false);
  }, [shown]);
  const heading = {
    nativeID: slot?.id,
    role: 'heading',
    'aria-level': 2,
    maxFontSizeMultiplier: LABEL_SCALE,
    testID,
  } as const;
  const ref = slot?.ref as Ref<ComponentRef<typeof Text>> | undefined;
  if (outline && !unseen) {
    return (
      <OutlinedText
        {...heading}
        textRef={ref}
        style={style}
        strokeColor={outline.color}
        strokeWidth={outline.width}
      >
        {children}
      </OutlinedText>
    );
  }
  return (
    <Text {...heading} ref={ref} style={unseen ? styles.unseen : style}>
      {children}
    </Text>
  );
}

// Kept in the accessibility tree (so no zero opacity or size), but nothing of it is drawn.
const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
});
