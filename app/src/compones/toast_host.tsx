import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  ReduceMotion,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { releaseEarlyScreen } from '../platform/earlyScreen';
import { Overlay } from '../platform/Overlay';
import { useReducedMotion } from '../platform/reducedMotion';
import { Icon } from '../widgets/icons';
import { LiveAnnouncement } from '../widgets/LiveAnnouncement';
import { labelOutline } from '../widgets/outline';
import { OutlinedText } from '../widgets/OutlinedText';
import { BODY_SCALE } from '../widgets/textScale';
import { toastCenter } from './alert_flush';
import { AllStyle } from './styles';
import { SLIDE_MS, type Toast } from './toast_center';

const slideEasing = Easing.out(Easing.circle);
const NOTHING_SAID = { id: 0, text: '' } as const;
const PULSE_MS = 1000;

/** Draws the app's toasts at the top edge, above every screen and sheet. */
export function ToastHost() {
  const toasts = useSyncExternalStore(
    toastCenter.store.subscribe,
    toastCenter.store.getSnapshot,
    toastCenter.store.getSnapshot,
  );
  // A toast over a copy of the first screen drawn before the app's code arrived would lie beneath it.
  const any = toasts.length > 0;
  useLayoutEffect(() => {
    if (any) releaseEarlyScreen();
  }, [any]);
  const said = useSyncExternalStore(toastCenter.subscribeSaid, toastCenter.getSaid, toastCenter.getSaid);
  // Only while its toast is up: a host drawn later says a toast that waited for it, not one long gone.
  const shown = (entry: { id: number; text: string }) =>
    toasts.some((toast) => toast.id === entry.id) ? entry : NOTHING_SAID;
  const status = shown(said.status);
  const alert = shown(said.alert);
  return (
    <Overlay>
      {toasts.map((toast) => (
        <ToastBar key={toast.id} toast={toast} />
      ))}
      {/* Always there, so that what comes into them is said: a region that appears with its words may not be. */}
      <LiveAnnouncement role="status" message={status.text} serial={status.id} testID="toast-status" />
      <LiveAnnouncement role="alert" message={alert.text} serial={alert.id} testID="toast-alert" />
    </Overlay>
  );
}

function ToastBar({ toast }: { toast: Toast }) {
  const insets = useSafeAreaInsets();
  // Less motion: the bar fades in and out where it stands, and its icon does not pulse.
  const reduced = useReducedMotion();
  // Off screen until measured, so the bar never flashes in place before sliding.
  const height = useSharedValue(400);
  const shown = useSharedValue(0);
  const drag = useSharedValue(0);
  const pulse = useSharedValue(1);

  useEffect(() => {
    shown.set(withTiming(1, { duration: SLIDE_MS, easing: slideEasing, reduceMotion: ReduceMotion.Never }));
    if (reduced) return;
    pulse.set(
      withRepeat(
        withSequence(
          withTiming(0.4, { duration: PULSE_MS, easing: Easing.linear }),
          withTiming(1, { duration: PULSE_MS, easing: Easing.linear }),
        ),
        -1,
      ),
    );
    return () => cancelAnimation(pulse);
    // Once, as the bar comes: a change of the setting meanwhile applies to the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pulse, shown]);

  useEffect(() => {
    if (toast.phase !== 'leaving') return;
    if (toast.swipe !== 0) {
      drag.set(withTiming(toast.swipe * (height.get() + 80), { duration: toast.exitMs }));
    } else {
      shown.set(
        withTiming(0, { duration: toast.exitMs, easing: slideEasing, reduceMotion: ReduceMotion.Never }),
      );
    }
  }, [drag, height, shown, toast.exitMs, toast.phase, toast.swipe]);

  const { id } = toast;
  const close = () => toastCenter.close(id);
  const swipeAway = (direction: -1 | 1) => toastCenter.dismissBySwipe(id, direction);

  const pan = Gesture.Pan()
    .withTestId(`toast-pan-${id}`)
    .activeOffsetY([-8, 8])
    .onUpdate((event) => {
      drag.set(event.translationY);
    })
    .onEnd((event) => {
      const far = Math.abs(event.translationY) > 32 || Math.abs(event.velocityY) > 500;
      if (far) {
        scheduleOnRN(swipeAway, event.translationY < 0 ? -1 : 1);
      } else {
        drag.set(withSpring(0));
      }
    });
  const tap = Gesture.Tap()
    .withTestId(`toast-tap-${id}`)
    .onEnd(() => {
      scheduleOnRN(close);
    });

  const barStyle = useAnimatedStyle(
    () =>
      reduced
        ? { opacity: shown.get(), transform: [{ translateY: drag.get() }] }
        : { transform: [{ translateY: -(1 - shown.get()) * height.get() + drag.get() }] },
    [reduced],
  );
  const iconStyle = useAnimatedStyle(() => ({ opacity: pulse.get() }));

  const onLayout = (event: LayoutChangeEvent) => {
    height.set(event.nativeEvent.layout.height);
  };

  const [from, to] = toast.look.gradient;
  return (
    <GestureDetector gesture={Gesture.Race(pan, tap)}>
      <Animated.View style={[styles.bar, barStyle]} onLayout={onLayout} testID="toast">
        <LinearGradient
          colors={[from, to]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.gradient, { paddingTop: insets.top + 16 }]}
        >
          <Animated.View style={[styles.iconColumn, iconStyle]} testID="toast-icon">
            <Icon icon={toast.look.icon} size={18} color="#FFFFFF" />
          </Animated.View>
          {/* White on the bright gradients reads only with the dark outline the app's titles have. */}
          <View style={styles.texts}>
            <OutlinedText
              style={styles.title}
              maxFontSizeMultiplier={BODY_SCALE}
              {...outlineOf(styles.title)}
            >
              {toast.look.title}
            </OutlinedText>
            <OutlinedText
              style={styles.message}
              maxFontSizeMultiplier={BODY_SCALE}
              {...outlineOf(styles.message)}
            >
              {toast.message}
            </OutlinedText>
          </View>
          <Pressable
            testID="toast-close"
            accessibilityRole="button"
            onPress={close}
            style={styles.closeButton}
            hitSlop={8}
          >
            <OutlinedText style={styles.closeText} {...outlineOf(styles.closeText)}>
              关闭
            </OutlinedText>
          </Pressable>
        </LinearGradient>
      </Animated.View>
    </GestureDetector>
  );
}

function outlineOf({ fontSize }: { fontSize: number }) {
  const outline = labelOutline(AllStyle.darkBack, fontSize);
  return { strokeColor: outline.color, strokeWidth: outline.width };
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  gradient: { flexDirection: 'row', alignItems: 'center', paddingBottom: 16, paddingRight: 8 },
  iconColumn: { width: 42, alignItems: 'center' },
  texts: { flex: 1, paddingRight: 8 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  message: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
  closeButton: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 4 },
  closeText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});
