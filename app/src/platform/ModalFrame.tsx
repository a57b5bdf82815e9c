import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  LayerDepth,
  ModalTitleContext,
  coveredProps,
  useCovered,
  useOwnLayer,
  useTitleSlot,
} from './modalLayers';

export interface ModalFrameProps {
  children: ReactNode;
  /** Closes the modal as a tap beside it would: Escape, the screen reader's escape, the browser's Back. */
  onDismiss(): void;
  /** False from the moment it starts to close: focus and the keys go back to what is beneath. */
  active?: boolean;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
}

/** Lets a view that has just appeared settle before VoiceOver and TalkBack are sent to it. */
export const TITLE_FOCUS_DELAY_MS = 300;

/**
 * The frame every sheet and dialog is drawn in. On the phones it is modal to VoiceOver (what is
 * beside it is skipped) and answers its escape gesture; what lies beneath it is hidden from
 * TalkBack and VoiceOver (`coveredProps`); the screen reader is taken to its title when it opens.
 */
export function ModalFrame({ children, onDismiss, active = true, style, onLayout, testID }: ModalFrameProps) {
  const depth = useOwnLayer();
  const covered = useCovered(depth);
  const title = useTitleSlot();
  const frame = useRef<ComponentRef<typeof View>>(null);

  useEffect(() => {
    const timer = setTimeout(() => {
      const target = (title.ref.current ?? frame.current) as
        Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0] | null;
      if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
    }, TITLE_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [title.ref]);

  return (
    <LayerDepth.Provider value={depth}>
      <ModalTitleContext.Provider value={title}>
        <View
          ref={frame}
          style={style}
          onLayout={onLayout}
          testID={testID}
          accessibilityViewIsModal={active && !covered}
          onAccessibilityEscape={onDismiss}
          {...coveredProps(covered)}
        >
          {children}
        </View>
      </ModalTitleContext.Provider>
    </LayerDepth.Provider>
  );
}
