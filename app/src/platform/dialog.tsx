import { BlurView } from 'expo-blur';
import { useEffect, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { interceptBackKey } from './backKey';
import { releaseEarlyScreen } from './earlyScreen';
import { ListStore } from './listStore';
import { ModalFrame } from './ModalFrame';
import { Overlay } from './Overlay';

export interface DialogHandle {
  /** Closes the dialog; closing it again does nothing. */
  close(): void;
  /** Settles once the dialog has closed, however it closed. */
  readonly closed: Promise<void>;
}

interface OpenDialog {
  id: number;
  render: () => ReactNode;
  blurIntensity: number;
  close: () => void;
}

const dialogs = new ListStore<OpenDialog>();
let dialogCount = 0;

export interface DialogOptions {
  /** Strength of the blur over the screen behind, 0 to 100. */
  blurIntensity?: number;
}

/**
 * Shows `render` in a modal dialog over everything on screen. A tap outside its content
 * or the back key closes it.
 */
export function showDialog(render: () => ReactNode, options: DialogOptions = {}): DialogHandle {
  let settle!: () => void;
  const closed = new Promise<void>((resolve) => {
    settle = resolve;
  });
  dialogCount += 1;
  const dialog: OpenDialog = {
    id: dialogCount,
    render,
    blurIntensity: options.blurIntensity ?? 10,
    close: () => {
      if (!dialogs.getSnapshot().includes(dialog)) return;
      dialogs.remove(dialog);
      settle();
    },
  };
  dialogs.add(dialog);
  return { close: dialog.close, closed };
}

export function closeAllDialogs(): void {
  for (const dialog of dialogs.getSnapshot()) dialog.close();
}

/** Draws the open dialogs above everything on screen, sheets included; placed once. */
export function DialogHost() {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot, dialogs.getSnapshot);
  const top = open[open.length - 1];

  useEffect(() => {
    if (!top) return;
    return interceptBackKey(top.close);
  }, [top]);
  // A dialog over a copy of the first screen drawn before the app's code arrived would lie beneath it.
  const any = top !== undefined;
  useLayoutEffect(() => {
    if (any) releaseEarlyScreen();
  }, [any]);

  return (
    <Overlay>
      {open.map((dialog) => (
        <ModalFrame key={dialog.id} onDismiss={dialog.close} style={StyleSheet.absoluteFill} testID="dialog">
          <BlurView intensity={dialog.blurIntensity} tint="default" style={StyleSheet.absoluteFill}>
            {/* Only a place to tap: the keyboard has Escape, the screen readers their escape and back. */}
            <Pressable
              testID="dialog-barrier"
              tabIndex={-1}
              accessible={false}
              importantForAccessibility="no-hide-descendants"
              style={StyleSheet.absoluteFill}
              onPress={dialog.close}
            />
          </BlurView>
          <View style={styles.centre} pointerEvents="box-none">
            {dialog.render()}
          </View>
        </ModalFrame>
      ))}
    </Overlay>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
