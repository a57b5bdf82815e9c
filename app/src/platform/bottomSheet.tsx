import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useFrame } from './DesignUnitsProvider';
import { ModalFrame } from './ModalFrame';
import { SHEET_ROUTE, isUpdateShown, navigationRef, push, removeRoute, type RouteParams } from './navigation';
import { useReducedMotion } from './reducedMotion';

type SheetContent = () => ReactNode;

interface PendingSheet {
  render: SheetContent;
  closed: () => void;
}

const sheets = new Map<string, PendingSheet>();
let sheetCount = 0;

/**
 * Opens `render` in a modal bottom sheet with a drag bar over the current screen. The
 * promise settles when the sheet has closed, however it closed: dragged down, the dimmed
 * area tapped, the back key, its content calling `useSheet().close()`, or the update-required
 * screen coming up. While that screen is up no sheet opens and the promise settles at once.
 */
export function openSheet(render: SheetContent): Promise<void> {
  // On iOS a sheet would be presented over the update-required screen.
  if (!navigationRef.isReady() || isUpdateShown()) return Promise.resolve();
  sheetCount += 1;
  const sheetId = `sheet-${sheetCount}`;
  return new Promise((resolve) => {
    sheets.set(sheetId, { render, closed: resolve });
    push(SHEET_ROUTE, { sheetId });
  });
}

interface SheetControls {
  /** Slides the sheet away and takes it off the stack. */
  close(): void;
}

const SheetContext = createContext<SheetControls | null>(null);

export function useSheet(): SheetControls {
  const controls = useContext(SheetContext);
  if (!controls) throw new Error('useSheet() is only available inside a bottom sheet');
  return controls;
}

const ENTER_MS = 250;
const EXIT_MS = 200;
const BARRIER_OPACITY = 0.54;

type SheetScreenProps = NativeStackScreenProps<
  RouteParams & { [SHEET_ROUTE]: { sheetId: string } },
  typeof SHEET_ROUTE
>;

/** The stack route that carries one sheet. */
export function SheetScreen({ route }: SheetScreenProps) {
  const { sheetId } = route.params;
  const [entry] = useState(() => sheets.get(sheetId));
  const routeKey = route.key;

  useEffect(
    () => () => {
      sheets.delete(sheetId);
      entry?.closed();
    },
    [entry, sheetId],
  );

  const onGone = useCallback(() => removeRoute(routeKey), [routeKey]);
  return <BottomSheetFrame onGone={onGone}>{entry?.render() ?? null}</BottomSheetFrame>;
}

function BottomSheetFrame({ children, onGone }: { children: ReactNode; onGone: () => void }) {
  // The app's frame, not the window: on a wide window the sheet stays in the app's column.
  const frame = useFrame();
  const insets = useSafeAreaInsets();
  const reduced = useReducedMotion();
  const shown = useSharedValue(0);
  const drag = useSharedValue(0);
  const panelHeight = useSharedValue(frame.height);
  const closing = useSharedValue(false);
  // From the first moment of closing, focus and the keys go back to what is beneath.
  const [leaving, setLeaving] = useState(false);

  useEffect(() => {
    shown.set(
      withTiming(1, {
        duration: ENTER_MS,
        easing: Easing.out(Easing.cubic),
        reduceMotion: ReduceMotion.Never,
      }),
    );
  }, [shown]);

  const close = useCallback(() => {
    if (closing.get()) return;
    closing.set(true);
    setLeaving(true);
    shown.set(
      withTiming(
        0,
        { duration: EXIT_MS, easing: Easing.in(Easing.cubic), reduceMotion: ReduceMotion.Never },
        (finished) => {
          if (finished) scheduleOnRN(onGone);
        },
      ),
    );
  }, [closing, onGone, shown]);

  const controls = useMemo<SheetControls>(() => ({ close }), [close]);

  const pan = Gesture.Pan()
    .withTestId('sheet-drag')
    .activeOffsetY(10)
    .failOffsetX([-24, 24])
    .onUpdate((event) => {
      drag.set(Math.max(0, event.translationY));
    })
    .onEnd((event) => {
      const far = event.translationY > panelHeight.get() * 0.4;
      if (far || event.velocityY > 700) {
        closing.set(true);
        scheduleOnRN(setLeaving, true);
        shown.set(
          withTiming(0, { duration: EXIT_MS, reduceMotion: ReduceMotion.Never }, (finished) => {
            if (finished) scheduleOnRN(onGone);
          }),
        );
      } else {
        drag.set(withSpring(0));
      }
    });

  const barrierStyle = useAnimatedStyle(() => ({ opacity: shown.get() * BARRIER_OPACITY }));
  // Less motion: the sheet fades in and out where it stands instead of sliding.
  const panelStyle = useAnimatedStyle(
    () =>
      reduced
        ? { opacity: shown.get(), transform: [{ translateY: drag.get() }] }
        : { transform: [{ translateY: (1 - shown.get()) * panelHeight.get() + drag.get() }] },
    [reduced],
  );

  const onPanelLayout = (event: LayoutChangeEvent) => {
    panelHeight.set(event.nativeEvent.layout.height);
  };

  return (
    <SheetContext.Provider value={controls}>
      <ModalFrame onDismiss={close} active={!leaving} style={StyleSheet.absoluteFill} testID="sheet">
        <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, barrierStyle]}>
          {/* Only a place to tap: the keyboard has Escape, the screen readers their escape and back. */}
          <Pressable
            testID="sheet-barrier"
            tabIndex={-1}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            style={StyleSheet.absoluteFill}
            onPress={close}
          />
        </Animated.View>
        <GestureDetector gesture={pan}>
          <Animated.View
            testID="sheet-panel"
            onLayout={onPanelLayout}
            style={[
              styles.panel,
              {
                maxHeight: frame.height * (9 / 16) + insets.bottom,
                paddingBottom: insets.bottom,
                // Centred at the frame's width, also where the sheet is drawn over the whole window.
                width: frame.width,
                marginLeft: -frame.width / 2,
              },
              panelStyle,
            ]}
          >
            <View style={styles.dragArea} testID="sheet-drag-bar">
              <View style={styles.dragBar} />
            </View>
            <View style={styles.content}>{children}</View>
          </Animated.View>
        </GestureDetector>
      </ModalFrame>
    </SheetContext.Provider>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: '#000000' },
  panel: {
    position: 'absolute',
    left: '50%',
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  dragArea: { height: 36, alignItems: 'center', justifyContent: 'center' },
  dragBar: { width: 32, height: 4, borderRadius: 2, backgroundColor: 'rgba(73, 69, 79, 0.4)' },
  content: { flexShrink: 1 },
});
