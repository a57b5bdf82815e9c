import { DotLottieWorkerReact, type DotLottieWorker } from '@lottiefiles/dotlottie-react';
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useCallback, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useScreenShown } from '../platform/screenShown';
import { prepareLottiePlayer, preloadLottieRenderer } from './LottieAnimationRuntime';
import type { LottieAnimationProps, LottieResizeMode } from './lottieTypes';

export { preloadLottieRenderer };

// Must happen before the first player exists: it fetches its renderer when created.
prepareLottiePlayer();

/** The player behind `LottieAnimation`, loaded apart from the first screen's code. */
export function LottiePlayer({
  source,
  loop = false,
  autoPlay = true,
  style,
  testID,
  onAnimationFinish,
  resizeMode = 'contain',
  offMainThread = false,
}: LottieAnimationProps) {
  if (Platform.OS === 'web') {
    return (
      <WebLottie
        source={source}
        loop={loop}
        autoPlay={autoPlay}
        style={style}
        testID={testID}
        onAnimationFinish={onAnimationFinish}
        resizeMode={resizeMode}
        offMainThread={offMainThread}
      />
    );
  }
  return (
    <LottieView
      source={source}
      loop={loop}
      autoPlay={autoPlay}
      style={[styles.decoration, style]}
      testID={testID}
      onAnimationFinish={onAnimationFinish}
      resizeMode={resizeMode}
    />
  );
}

interface Size {
  width: number;
  height: number;
}

/**
 * On the web the player ignores `style` and `resizeMode`, and sizes its canvas once, when it loads.
 * So the box is measured first, the canvas is placed in it by hand (larger and clipped for
 * 'cover'), and a new player is made when the box changes size.
 */
function WebLottie({
  source,
  loop,
  autoPlay,
  style,
  testID,
  onAnimationFinish,
  resizeMode,
  offMainThread,
}: Required<Pick<LottieAnimationProps, 'source' | 'loop' | 'autoPlay' | 'resizeMode' | 'offMainThread'>> &
  Omit<LottieAnimationProps, 'source' | 'loop' | 'autoPlay' | 'resizeMode' | 'offMainThread'>) {
  const [box, setBox] = useState<Size | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const ready = box !== null && box.width > 0 && box.height > 0;

  return (
    <View style={[styles.decoration, styles.clip, style]} testID={testID} onLayout={onLayout}>
      {ready && offMainThread ? (
        <WorkerLottie
          key={`${box.width}x${box.height}`}
          source={source}
          loop={loop}
          autoPlay={autoPlay}
          onAnimationFinish={onAnimationFinish}
          webStyle={placeCanvas(source, box, resizeMode)}
        />
      ) : ready ? (
        <LottieView
          key={`${box.width}x${box.height}`}
          source={source}
          loop={loop}
          autoPlay={autoPlay}
          onAnimationFinish={onAnimationFinish}
          webStyle={placeCanvas(source, box, resizeMode)}
        />
      ) : null}
    </View>
  );
}

/**
 * The player drawing in a worker, on a canvas handed over to it: the page's own thread only
 * shows the frames, so a large animation costs it nothing while a screen is being drawn.
 */
function WorkerLottie({
  source,
  loop,
  autoPlay,
  onAnimationFinish,
  webStyle,
}: Pick<LottieAnimationProps, 'source' | 'loop' | 'autoPlay' | 'onAnimationFinish'> & {
  webStyle: CSSProperties;
}) {
  const [player, setPlayer] = useState<DotLottieWorker | null>(null);
  const data = useMemo(() => JSON.stringify(source), [source]);
  // On a screen mounted ahead it loads and draws its first frame hidden, and plays once shown.
  const shown = useScreenShown();
  const [playAtOnce] = useState(shown);
  useEffect(() => {
    if (!player || !autoPlay) return;
    const apply = () => void (shown ? player.play() : player.pause()).catch(() => {});
    if (player.isLoaded) apply();
    player.addEventListener('load', apply);
    return () => player.removeEventListener('load', apply);
  }, [player, shown, autoPlay]);
  useEffect(() => {
    if (!player || !onAnimationFinish) return;
    const ended = () => onAnimationFinish(false);
    const stopped = () => onAnimationFinish(true);
    player.addEventListener('complete', ended);
    player.addEventListener('stop', stopped);
    return () => {
      player.removeEventListener('complete', ended);
      player.removeEventListener('stop', stopped);
    };
  }, [player, onAnimationFinish]);
  return (
    <DotLottieWorkerReact
      dotLottieRefCallback={setPlayer}
      data={data}
      loop={loop}
      autoplay={autoPlay && playAtOnce}
      style={webStyle}
    />
  );
}

function placeCanvas(source: AnimationObject, box: Size, resizeMode: LottieResizeMode): CSSProperties {
  if (resizeMode === 'contain' || !(source.w > 0 && source.h > 0)) {
    // The player letterboxes by itself.
    return { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };
  }
  const scale = Math.max(box.width / source.w, box.height / source.h);
  const width = source.w * scale;
  const height = source.h * scale;
  return {
    position: 'absolute',
    left: (box.width - width) / 2,
    top: (box.height - height) / 2,
    width,
    height,
  };
}

const styles = StyleSheet.create({
  // Animations are decoration: touches go to whatever is around or behind them.
  decoration: { pointerEvents: 'none' },
  clip: { overflow: 'hidden' },
});
