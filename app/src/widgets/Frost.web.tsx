import { StyleSheet, View } from 'react-native';

import type { FrostProps } from './Frost';

/** Frosted glass for the browser: the backdrop under a filter of the very strength asked for. */
export function Frost({ backdrop, sigma, tint, style, testID }: FrostProps) {
  const filter = `blur(${sigma}px)`;
  return (
    <>
      {backdrop}
      <View
        testID={testID}
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          styles.clip,
          { backgroundColor: tint, backdropFilter: filter, WebkitBackdropFilter: filter } as object,
          style,
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
