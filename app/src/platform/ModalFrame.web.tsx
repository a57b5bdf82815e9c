import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { useEffect, useEffectEvent, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { holdBrowserBack } from './browserBack';
import type { ModalFrameProps } from './ModalFrame';
import { LayerDepth, ModalTitleContext, useOwnLayer, useTitleSlot } from './modalLayers';

export type { ModalFrameProps } from './ModalFrame';

/** Every open frame's trap, so that the one on top pauses those beneath it. */
const trapStack: FocusTrap[] = [];

/**
 * The frame every sheet and dialog is drawn in: a modal dialog named by its title. While it is
 * open, keyboard focus starts on it and stays within it, Escape and the browser's Back close it as
 * a tap beside it would, and when it closes focus goes back to the control that opened it.
 */
export function ModalFrame({ children, onDismiss, active = true, style, onLayout, testID }: ModalFrameProps) {
  const depth = useOwnLayer();
  const title = useTitleSlot();
  const frame = useRef<ComponentRef<typeof View>>(null);
  const dismiss = useEffectEvent(onDismiss);

  // Back is held from opening until the frame is gone: a press while it slides away does nothing more.
  useEffect(() => holdBrowserBack(() => dismiss()), []);

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!active || !node) return;
    const trap = createFocusTrap(node, {
      trapStack,
      initialFocus: () => node,
      fallbackFocus: () => node,
      escapeDeactivates: () => {
        dismiss();
        return false;
      },
      // Taps are the frame's own business: beside it closes it, and the toasts above stay usable.
      allowOutsideClick: true,
      // The opener may have gone with the screen it was on: then focus stays where it is.
      setReturnFocus: (opener) => (opener.isConnected ? opener : false),
      preventScroll: true,
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  }, [active]);

  return (
    <LayerDepth.Provider value={depth}>
      <ModalTitleContext.Provider value={title}>
        <View
          ref={frame}
          role="dialog"
          aria-modal
          aria-labelledby={title.present ? title.id : undefined}
          tabIndex={-1}
          style={[styles.frame, style]}
          onLayout={onLayout}
          testID={testID}
        >
          {children}
        </View>
      </ModalTitleContext.Provider>
    </LayerDepth.Provider>
  );
}

// It takes focus only to carry it: no ring round the whole of it.
const styles = StyleSheet.create({ frame: { outlineStyle: 'none' } as never });
