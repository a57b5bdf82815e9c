/** Offsets around the glyphs that, drawn in the stroke colour, make a round-capped outline. */
export function outlineOffsets(strokeWidth: number): [number, number][] {
  const radius = strokeWidth / 2;
  const rings = radius > 2 ? [radius, radius / 2] : [radius];
  const offsets: [number, number][] = [];
  for (const ring of rings) {
    const steps = Math.max(8, Math.ceil(ring * 4));
    for (let step = 0; step < steps; step += 1) {
      const angle = (step / steps) * 2 * Math.PI;
      offsets.push([
        Math.round(Math.cos(angle) * ring * 100) / 100,
        Math.round(Math.sin(angle) * ring * 100) / 100,
      ]);
    }
  }
  return offsets;
}

/**
 * The same outline as one CSS text shadow per offset, sharp-edged: drawn exactly like copies
 * of the text, and read by contrast checkers as the colour the glyphs stand against.
 */
export function outlineShadow(strokeColor: string, strokeWidth: number): string {
  return outlineOffsets(strokeWidth)
    .map(([dx, dy]) => `${dx}px ${dy}px 0 ${strokeColor}`)
    .join(', ');
}

/** An outline around a text: its colour and its width across, as strokes are given everywhere here. */
export interface TextOutline {
  color: string;
  width: number;
}

/**
 * The dark outline white labels get on the palette's bright buttons, as the result screen's
 * captions have: wide enough that the glyphs stand on it, not on the button.
 */
export function labelOutline(color: string, fontSize: number): TextOutline {
  const width = fontSize >= 34 ? 6 : fontSize >= 26 ? 5 : fontSize >= 18 ? 4 : 3;
  return { color, width };
}
