import { cloneElement, isValidElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FrostProps } from './Frost';

/** How far past each edge the mirrored backdrop reaches: the blur takes in nothing beyond that shows. */
const mirrorReach = (sigma: number): number => Math.ceil(2.5 * sigma);

/** The backdrop's place, then its eight mirror images around it: column and row offsets. */
const TILES = [-1, 0, 1].flatMap((row) => [-1, 0, 1].map((column) => [column, row] as const));

/**
 * Frosted glass for the browser. The backdrop itself is blurred (`filter`), which keeps its
 * strength at every pixel ratio; `backdrop-filter` loses most of it at ratios 2 and 3. Mirror
 * images around the backdrop keep the blur from drawing the page in at the edges, the same
 * edges the glass had. This blur alone conceals, so `conceal` asks for nothing more here.
 */
export function Frost({ backdrop, sigma, tint, style, testID }: FrostProps) {
  const reach = mirrorReach(sigma);
  // The mirror images are only seen blurred: not a second copy of anything to find.
  const mirrored = isValidElement<{ testID?: string }>(backdrop)
    ? cloneElement(backdrop, { testID: undefined })
    : backdrop;
  return (
    <>
      <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none">
        <View
          style={[
            styles.placed,
            { top: -reach, bottom: -reach, left: -reach, right: -reach },
            reach > 0 ? ({ filter: `blur(${sigma}px)` } as object) : null,
          ]}
        >
          {/* Bounds what the blur has to work on. */}
          <View style={[StyleSheet.absoluteFill, styles.clip]}>
            <View style={[styles.placed, { top: reach, bottom: reach, left: reach, right: reach }]}>
              {TILES.filter(([column, row]) => reach > 0 || (column === 0 && row === 0)).map(
                ([column, row]) => {
                  const mirror = column !== 0 || row !== 0;
                  return (
                    <View
                      key={`${column},${row}`}
                      aria-hidden={mirror}
                      style={[
                        styles.tile,
                        {
                          left: `${column * 100}%`,
                          top: `${row * 100}%`,
                          transform: [{ scaleX: column === 0 ? 1 : -1 }, { scaleY: row === 0 ? 1 : -1 }],
                        },
                      ]}
                    >
                      {mirror ? mirrored : backdrop}
                    </View>
                  );
                },
              )}
            </View>
          </View>
        </View>
      </View>
      <View
        testID={testID}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.clip, { backgroundColor: tint }, style]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  placed: { position: 'absolute' },
  tile: { position: 'absolute', width: '100%', height: '100%' },
});
