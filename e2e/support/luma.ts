import { paintPng, type Picture } from './pixels';

export { readPng, type Picture } from './pixels';

/** A rectangle in a picture's pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Black and white vertical stripes `stripe` pixels wide, black first. */
export const stripesPng = (width: number, height: number, stripe: number): Buffer =>
  paintPng(width, height, (x) => (Math.floor(x / stripe) % 2 === 0 ? [0, 0, 0] : [255, 255, 255]));

export const solidPng = (width: number, height: number, grey: number): Buffer =>
  paintPng(width, height, () => [grey, grey, grey]);

/** The value below which a share `p` of the sorted values lie. */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) throw new Error('no pixels to measure');
  return sorted[Math.floor(p * (sorted.length - 1))]!;
}

const channels = (picture: Picture, x: number, y: number) => {
  const at = (y * picture.width + x) * 4;
  return [picture.data[at]!, picture.data[at + 1]!, picture.data[at + 2]!] as const;
};

/** Rec. 709 luma (0 to 255) of the stored, gamma-encoded values. */
const luma = ([r, g, b]: readonly number[]) => 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;

/**
 * How far the luma runs in a box: the 98th percentile less the 2nd, so that a few stray
 * pixels (an edge, a shadow) do not count.
 */
export function lumaSpread(picture: Picture, box: Box): number {
  const values: number[] = [];
  for (let y = box.y; y < box.y + box.height; y += 1) {
    for (let x = box.x; x < box.x + box.width; x += 1) values.push(luma(channels(picture, x, y)));
  }
  values.sort((a, b) => a - b);
  return percentile(values, 0.98) - percentile(values, 0.02);
}

/** The mean over a box of each pixel's chroma, the largest of R, G, B less the smallest (0 to 255). */
export function meanChroma(picture: Picture, box: Box): number {
  let sum = 0;
  for (let y = box.y; y < box.y + box.height; y += 1) {
    for (let x = box.x; x < box.x + box.width; x += 1) {
      const rgb = channels(picture, x, y);
      sum += Math.max(...rgb) - Math.min(...rgb);
    }
  }
  return sum / (box.width * box.height);
}

/** One saturated colour all over. */
export const colourPng = (width: number, height: number, rgb: readonly [number, number, number]): Buffer =>
  paintPng(width, height, () => rgb);

/** Relative luminance as the contrast ratio of WCAG counts it. */
function luminance(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

export interface GlyphContrast {
  /** Contrast ratio, at least 1. */
  ratio: number;
  /** How many pixels were found to be glyph, and how many around them. */
  glyphPixels: number;
  ringPixels: number;
}

/**
 * The contrast of text against what lies right around its glyphs. `shown` and `unfilled`
 * are the same box shot twice, with the text's fill drawn and made transparent: the pixels
 * that changed are the glyphs (whatever outline or scrim there is stays in both shots). Their
 * median luminance is set against the pixels from `near` to `far` pixels away from the
 * glyphs, taken at the end closest to the glyphs' own luminance (the 90th percentile when the
 * glyphs are light): 90 % of what borders the glyphs stands out at least that much.
 */
export function glyphContrast(shown: Picture, unfilled: Picture, near: number, far: number): GlyphContrast {
  const { width, height } = shown;
  const change = new Float64Array(width * height);
  let most = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const a = channels(shown, x, y);
      const b = channels(unfilled, x, y);
      const d = Math.max(...a.map((value, i) => Math.abs(value - b[i]!)));
      change[y * width + x] = d;
      most = Math.max(most, d);
    }
  }
  if (most === 0) throw new Error('the text fill changed no pixel');
  // Anti-aliased rims changed only in part: they belong to neither side.
  const glyph = (x: number, y: number) => change[y * width + x]! >= most / 2;

  const glyphs: number[] = [];
  const ring: number[] = [];
  const reach = Math.ceil(far);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const value = luminance(channels(shown, x, y));
      if (glyph(x, y)) {
        glyphs.push(value);
        continue;
      }
      if (change[y * width + x]! > 0) continue;
      let nearest = Infinity;
      for (let dy = -reach; dy <= reach; dy += 1) {
        for (let dx = -reach; dx <= reach; dx += 1) {
          const gx = x + dx;
          const gy = y + dy;
          if (gx < 0 || gy < 0 || gx >= width || gy >= height || !glyph(gx, gy)) continue;
          nearest = Math.min(nearest, Math.hypot(dx, dy));
        }
      }
      if (nearest >= near && nearest <= far) ring.push(value);
    }
  }
  glyphs.sort((a, b) => a - b);
  ring.sort((a, b) => a - b);
  const text = percentile(glyphs, 0.5);
  const around = text >= percentile(ring, 0.5) ? percentile(ring, 0.9) : percentile(ring, 0.1);
  const ratio = (Math.max(text, around) + 0.05) / (Math.min(text, around) + 0.05);
  return { ratio, glyphPixels: glyphs.length, ringPixels: ring.length };
}
