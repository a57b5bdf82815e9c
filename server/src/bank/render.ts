import { createRequire } from 'node:module';

import { Resvg } from '@resvg/resvg-js';
import { allCells, tileRect, type ColourName, type Scene, type SceneObject } from './scene.ts';

const FONT = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/russo-one/400Regular/RussoOne_400Regular.ttf',
);

/** Bright fills with a darker rim of the same hue, so even yellow stands out on white. */
const PAINT: Record<ColourName, { fill: string; rim: string }> = {
  red: { fill: '#EE3B3B', rim: '#A61B1B' },
  orange: { fill: '#FF8A1E', rim: '#B85300' },
  yellow: { fill: '#FFD21F', rim: '#A67C00' },
  green: { fill: '#2DB84C', rim: '#16732B' },
  blue: { fill: '#2F7CF6', rim: '#1646A8' },
  purple: { fill: '#9B4DE0', rim: '#5F1F99' },
};

const n = (v: number) => Math.round(v * 10) / 10;

function points(pts: [number, number][]): string {
  return pts.map(([px, py]) => `${n(px)},${n(py)}`).join(' ');
}

/** A figure centred on (x, y) within a box of side s, painted with `paint`. */
function shape(o: SceneObject, x: number, y: number, paint: string): string {
  const s = o.size;
  switch (o.shape) {
    case 'circle':
      return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s * 0.47)}" ${paint}/>`;
    case 'square': {
      const side = s * 0.84;
      return `<rect x="${n(x - side / 2)}" y="${n(y - side / 2)}" width="${n(side)}" height="${n(side)}" rx="${n(s * 0.1)}" ${paint}/>`;
    }
    case 'triangle': {
      const h = s * 0.86;
      const cy = y + s * 0.04;
      return `<polygon points="${points([
        [x, cy - h / 2],
        [x + s * 0.5, cy + h / 2],
        [x - s * 0.5, cy + h / 2],
      ])}" ${paint}/>`;
    }
    case 'star': {
      const pts: [number, number][] = [];
      const cy = y + s * 0.047;
      for (let i = 0; i < 10; i++) {
        const r = i % 2 ? s * 0.24 : s * 0.5;
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        pts.push([x + r * Math.cos(a), cy + r * Math.sin(a)]);
      }
      return `<polygon points="${points(pts)}" ${paint}/>`;
    }
    case 'diamond':
      return `<polygon points="${points([
        [x, y - s * 0.5],
        [x + s * 0.38, y],
        [x, y + s * 0.5],
        [x - s * 0.38, y],
      ])}" ${paint}/>`;
    case 'digit':
      // Russo One's figures stand about 0.7 em tall; the baseline sits so they centre on y.
      return `<text x="${n(x)}" y="${n(y + s * 0.4)}" font-family="Russo One" font-size="${n(s * 1.15)}" text-anchor="middle" ${paint}>${o.digit ?? ''}</text>`;
  }
}

const rimWidthOf = (o: SceneObject) => n(Math.max(3, o.size * 0.05));

/** Where an object's paint may reach: its box and the outer half of its rim. */
export function inkBox(o: SceneObject) {
  const half = o.size / 2 + rimWidthOf(o) / 2;
  return { left: o.x - half, top: o.y - half, right: o.x + half, bottom: o.y + half };
}

function figure(o: SceneObject): string {
  const { fill, rim } = PAINT[o.colour];
  const rimWidth = rimWidthOf(o);
  return shape(
    o,
    o.x,
    o.y,
    `fill="${fill}" stroke="${rim}" stroke-width="${rimWidth}" stroke-linejoin="round" paint-order="stroke"`,
  );
}

export function sceneToSvg(scene: Scene): string {
  const tiles = allCells(scene.grid).map(({ row, col }) => {
    const t = tileRect(scene.grid, row, col);
    const box = `x="${n(t.x)}" width="${n(t.w)}" height="${n(t.h)}" rx="18"`;
    return `<rect ${box} y="${n(t.y + 3)}" fill="#1D2A3A" fill-opacity="0.05"/><rect ${box} y="${n(t.y)}" fill="#FFFFFF" fill-opacity="0.92"/>`;
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${scene.width}" height="${scene.height}" viewBox="0 0 ${scene.width} ${scene.height}">`,
    `<rect width="${scene.width}" height="${scene.height}" fill="${scene.background}"/>`,
    ...tiles,
    ...scene.objects.map(figure),
    '</svg>',
  ].join('\n');
}

function draw(scene: Scene) {
  const hasText = scene.objects.some((o) => o.shape === 'digit');
  return new Resvg(sceneToSvg(scene), {
    fitTo: { mode: 'original' },
    // Only pictures with digits need the font; the others skip loading it.
    font: hasText
      ? { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Russo One' }
      : { loadSystemFonts: false },
  }).render();
}

export function renderScenePng(scene: Scene): Buffer {
  return draw(scene).asPng();
}

/** The picture as RGBA bytes, row by row, for checking where paint landed. */
export function renderSceneRgba(scene: Scene): { width: number; height: number; pixels: Buffer } {
  const image = draw(scene);
  return { width: image.width, height: image.height, pixels: image.pixels };
}
