import { generateBank, renderScenePng, sceneToSvg, type Scene } from './index.ts';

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
