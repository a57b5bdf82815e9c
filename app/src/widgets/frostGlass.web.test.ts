import { CANVAS_SIGMA, placePicture, planGlass, type Rect, type Size } from './frostGlass.web';

describe('the small canvas behind the frosted glass', () => {
  it.each([
    { size: { width: 360, height: 690 }, sigma: 20 },
    { size: { width: 360, height: 690 }, sigma: 95 },
    { size: { width: 390, height: 844 }, sigma: 95 },
    { size: { width: 1280, height: 800 }, sigma: 90 },
    { size: { width: 100, height: 50 }, sigma: 2 },
  ] satisfies { size: Size; sigma: number }[])(
    'for $size.width × $size.height at sigma $sigma: the same blur on screen, a small canvas, and mirrors 2.5 sigma past every edge',
    ({ size, sigma }) => {
      const { tile, pad, sigma: blur, place } = planGlass(size, sigma);
      const across = size.width / tile.width;
      const down = size.height / tile.height;
      // The tile is the backdrop, pixel for pixel of the stretched canvas.
      expect(tile.width * across).toBeCloseTo(size.width, 6);
      expect(place.width).toBeCloseTo((tile.width + 2 * pad) * across, 6);
      expect(place.height).toBeCloseTo((tile.height + 2 * pad) * down, 6);
      // The strength seen, either way across the screen, within 4 %.
      expect(Math.abs((blur * across) / sigma - 1)).toBeLessThan(0.04);
      expect(Math.abs((blur * down) / sigma - 1)).toBeLessThan(0.04);
      // Shrunk as far as the stretch back stays smooth: about CANVAS_SIGMA pixels of blur.
      expect(blur / Math.min(sigma, CANVAS_SIGMA)).toBeGreaterThan(0.95);
      expect(blur / Math.min(sigma, CANVAS_SIGMA)).toBeLessThan(1.1);
      for (const [before, length, whole] of [
        [place.x, place.width, size.width],
        [place.y, place.height, size.height],
      ]) {
        expect(-before!).toBeGreaterThanOrEqual(2.5 * sigma * 0.96);
        expect(before! + length! - whole!).toBeGreaterThanOrEqual(2.5 * sigma * 0.96);
      }
    },
  );

  it('at sigma 95 the glass of a phone screen has under a 25th of the screen’s pixels, mirrors and all', () => {
    const { tile, pad } = planGlass({ width: 360, height: 690 }, 95);
    expect((tile.width + 2 * pad) * (tile.height + 2 * pad)).toBeLessThan((360 * 690) / 25);
  });
});

describe('where a picture lies in its box', () => {
  const box = { width: 300, height: 600 };
  const wide = { width: 800, height: 400 };
  it.each([
    { fit: 'cover', position: '50% 50%', rect: { x: -450, y: 0, width: 1200, height: 600 } },
    { fit: 'cover', position: '0% 100%', rect: { x: 0, y: 0, width: 1200, height: 600 } },
    { fit: 'cover', position: '100% 0%', rect: { x: -900, y: 0, width: 1200, height: 600 } },
    { fit: 'contain', position: '50% 50%', rect: { x: 0, y: 225, width: 300, height: 150 } },
    { fit: 'contain', position: '10px 20px', rect: { x: 10, y: 20, width: 300, height: 150 } },
    { fit: 'fill', position: '50% 50%', rect: { x: 0, y: 0, width: 300, height: 600 } },
    { fit: 'none', position: '50% 50%', rect: { x: -250, y: 100, width: 800, height: 400 } },
    { fit: 'scale-down', position: '50% 50%', rect: { x: 0, y: 225, width: 300, height: 150 } },
    { fit: 'unknown', position: 'nonsense', rect: { x: 0, y: 0, width: 300, height: 600 } },
  ] satisfies { fit: string; position: string; rect: Rect }[])(
    'an 800 × 400 picture, object-fit $fit at $position, in a 300 × 600 box',
    ({ fit, position, rect }) => {
      expect(placePicture(box, wide, fit, position)).toEqual(rect);
    },
  );

  it('scale-down leaves a picture smaller than its box at its own size', () => {
    expect(placePicture(box, { width: 100, height: 50 }, 'scale-down', '0% 0%')).toEqual({
      x: 0,
      y: 0,
      width: 100,
      height: 50,
    });
  });
});
