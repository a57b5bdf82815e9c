import { useEffect, useLayoutEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FrostProps } from './Frost';
import { Glass } from './frostGlass.web';

/**
 * Frosted glass for the browser. The backdrop is laid out unseen, and its pictures are
 * blurred onto a canvas (`filter`-strength at every pixel ratio, which `backdrop-filter` is
 * not at ratios 2 and 3), mirrored at the edges so that the blur draws no page in there. This
 * blur alone hides the picture's shapes; to `conceal` it, its colour is taken out as well.
 */
export function Frost({
  backdrop,
  sigma,
  strengths,
  tint,
  conceal,
  concealedStrengths,
  style,
  testID,
}: FrostProps) {
  const view = useRef<ComponentRef<typeof View>>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const shown = useRef<HTMLImageElement | null>(null);
  const glass = useRef<Glass | null>(null);

  useLayoutEffect(() => {
    // In the browser a view is its element.
    const source = view.current as unknown as HTMLElement | null;
    if (!source || !canvas.current || !shown.current) return;
    glass.current ??= new Glass(source, canvas.current, shown.current);
    glass.current.sigma = sigma;
    glass.current.ahead = strengths ?? [];
    const grey = [...new Set([...(concealedStrengths ?? []), ...(conceal ? [sigma] : [])])].sort();
    if (grey.join(' ') !== [...glass.current.greyAt].join(' ')) glass.current.greyAt = new Set(grey);
    // Before the browser paints: the new strength shows from the same frame as the rest.
    glass.current.paint();
  }, [sigma, strengths, conceal, concealedStrengths]);

  useEffect(() => {
    const root = view.current as unknown as HTMLElement | null;
    const painter = glass.current;
    if (!root || !painter) return;
    const later = () => painter.changed();
    // Pictures load and fade in below: neither event bubbles, both can be captured.
    root.addEventListener('load', later, true);
    root.addEventListener('transitionend', later, true);
    const changes = new MutationObserver(later);
    changes.observe(root, { subtree: true, childList: true, attributes: true });
    const sizes = new ResizeObserver(later);
    sizes.observe(root);
    painter.start();
    return () => {
      root.removeEventListener('load', later, true);
      root.removeEventListener('transitionend', later, true);
      changes.disconnect();
      sizes.disconnect();
      painter.stop();
    };
  }, []);

  return (
    <>
      <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none">
        {/* Only its pictures are seen, blurred: not a copy of anything to find. */}
        <View ref={view} style={[StyleSheet.absoluteFill, styles.unseen]} aria-hidden>
          {backdrop}
        </View>
        <canvas ref={canvas} aria-hidden style={glassStyle} />
        <img ref={shown} alt="" aria-hidden style={glassStyle} />
      </View>
      <View
        testID={testID}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.clip, { backgroundColor: tint }, style]}
      />
    </>
  );
}

const glassStyle = { position: 'absolute', display: 'none', maxWidth: 'none' } as const;

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  unseen: { visibility: 'hidden' } as object,
});
