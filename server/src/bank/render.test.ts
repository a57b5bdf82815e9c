import { generateBank, renderScenePng, sceneToSvg, type Scene, type SceneObject } from './index.ts';
import { inkBox, renderSceneRgba } from './render.ts';
import { FIGURES, tileFit, tileRect } from './scene.ts';

const bank = generateBank(7, 40);

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Buffer) {
  return {
    signature: png.subarray(0, 8).toString('hex'),
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
  };
}

describe('renderScenePng', () => {
  const pictures = [
    bank.find((q) => q.kind === 'digit-max')!,
    bank.find((q) => q.kind === 'count-colour-shape')!,
    bank.find((q) => q.kind === 'biggest-colour')!,
  ];

  test.each(pictures.map((q) => [q.kind, q] as const))('%s: a small 680×400 PNG', (_kind, q) => {
    const png = renderScenePng(q.scene);
    expect(pngSize(png)).toEqual({ signature: '89504e470d0a1a0a', width: 680, height: 400 });
    expect(png.length).toBeLessThan(60_000);
  });

  test('digits are drawn with the bundled font', () => {
    // Without a font resvg silently drops text, and every digit would render alike.
    const digitScene = bank.find((q) => q.kind === 'digit-min')!.scene;
    const withDigit = (digit: number): Scene => ({
      ...digitScene,
      objects: [{ ...digitScene.objects[0]!, digit }],
    });
    const blank: Scene = { ...digitScene, objects: [] };
    const one = renderScenePng(withDigit(1));
    const eight = renderScenePng(withDigit(8));
    const none = renderScenePng(blank);
    expect(one.equals(eight)).toBe(false);
    expect(one.equals(none)).toBe(false);
  });
});

test('pictures carry no Chinese text', () => {
  const cjk = bank.filter((q) => /[\u3400-\u9fff]/.test(sceneToSvg(q.scene)));
  expect(cjk.map((q) => q.imgId)).toEqual([]);
});

describe('paint stays inside inkBox', () => {
  // The fairness checks work from inkBox, so it must hold everything drawn for an object.
  const grid = { rows: 2, cols: 2 };
  const tile = tileRect(grid, 0, 0);
  const empty: Scene = { seed: 0, width: 680, height: 400, background: '#F5ECDC', grid, objects: [] };
  const blank = renderSceneRgba(empty).pixels;

  interface Drawn {
    shape: SceneObject['shape'];
    digit?: number;
    scale: number;
  }
  // Figures at the smallest, usual and largest share of a tile the kinds use; digits as drawn.
  const drawn: readonly Drawn[] = [
    ...FIGURES.flatMap((shape) => [0.5, 0.76, 0.88].map((scale) => ({ shape, scale }) satisfies Drawn)),
    ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((digit) => ({ shape: 'digit', digit, scale: 0.8 }) satisfies Drawn),
  ];

  test.each(drawn.map((d) => [`${d.shape}${d.digit ?? ''}`, d.scale, d] as const))(
    '%s at %d of the tile',
    (_name, _scale, d: Drawn) => {
      const o: SceneObject = {
        shape: d.shape,
        colour: 'yellow',
        x: tile.x + tile.w / 2,
        y: tile.y + tile.h / 2,
        size: Math.round(tileFit(grid) * d.scale * 10) / 10,
        row: 0,
        col: 0,
        ...(d.digit === undefined ? {} : { digit: d.digit }),
      };
      const { width, pixels } = renderSceneRgba({ ...empty, objects: [o] });
      const painted = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels.readUInt32BE(i) === blank.readUInt32BE(i)) continue;
        const [x, y] = [(i / 4) % width, Math.floor(i / 4 / width)];
        painted.left = Math.min(painted.left, x);
        painted.top = Math.min(painted.top, y);
        painted.right = Math.max(painted.right, x + 1);
        painted.bottom = Math.max(painted.bottom, y + 1);
      }
      const box = inkBox(o);
      // Something was drawn, and edge pixels shaded by antialiasing are the most it may spill.
      expect(painted.right - painted.left).toBeGreaterThan(o.size * 0.3);
      expect(painted.left).toBeGreaterThanOrEqual(Math.floor(box.left));
      expect(painted.top).toBeGreaterThanOrEqual(Math.floor(box.top));
      expect(painted.right).toBeLessThanOrEqual(Math.ceil(box.right));
      expect(painted.bottom).toBeLessThanOrEqual(Math.ceil(box.bottom));
    },
  );
});
