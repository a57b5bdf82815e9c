import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { decorativePicture } from './pictureAccess';

const fallback = require('../../assets/img/fm.png');

/** Attempts after the first before a picture is given up on, and the pause between them. */
export const COVER_RETRIES = 3;
export const COVER_RETRY_MS = 100;

interface CoverPictureProps {
  /** Web address of the picture; absent shows the app's own cover. */
  address: string | undefined;
  contentFit?: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A network picture through the image cache, with the app's own cover picture while it
 * loads and when it cannot be had.
 */
export function CoverPicture({ address, contentFit = 'cover', style, testID }: CoverPictureProps) {
  const fresh = { address, failures: 0, waiting: false, loaded: false };
  const [attempt, setAttempt] = useState(fresh);
  const current = attempt.address === address ? attempt : fresh;
  const givenUp = current.failures > COVER_RETRIES;

  useEffect(() => {
    if (!current.waiting || givenUp) return;
    // Ask again after a pause; a new key makes a new request.
    const timer = setTimeout(() => setAttempt({ ...current, waiting: false }), COVER_RETRY_MS);
    return () => clearTimeout(timer);
  }, [current, givenUp]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <Image
        {...decorativePicture}
        source={fallback}
        contentFit={contentFit}
        style={StyleSheet.absoluteFill}
        testID={`${testID}-fallback`}
      />
      {address && !givenUp && !current.waiting ? (
        <Image
          {...decorativePicture}
          key={`${address}#${current.failures}`}
          source={{ uri: address }}
          cachePolicy="memory-disk"
          contentFit={contentFit}
          style={[StyleSheet.absoluteFill, current.loaded ? null : styles.hidden]}
          onLoad={() => setAttempt({ ...current, loaded: true })}
          onError={() => setAttempt({ ...current, failures: current.failures + 1, waiting: true })}
          testID={`${testID}-banner`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  hidden: { opacity: 0 },
});
