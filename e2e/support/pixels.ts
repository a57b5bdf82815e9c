// pngjs ships no types; these are the parts used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as {
  PNG: {
    new (size: { width: number; height: number }): Picture;
    sync: { read(file: Buffer): Picture; write(png: Picture): Buffer };
  };
};

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Buffer;
}

export type Rgb = readonly [number, number, number];

export interface Square {
  colour: Rgb;
  /** Top left corner and side, in the picture's pixels. */
  x: number;
  y: number;
  side: number;
}

/** A PNG whose every pixel is the colour `colourAt` gives for it, fully opaque. */
export function paintPng(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      const [r, g, b] = colourAt(x, y);
      png.data[at] = r;
      png.data[at + 1] = g;
      png.data[at + 2] = b;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** A PNG of one background colour with solid squares drawn on it. */
export function paintSquares(width: number, height: number, background: Rgb, squares: Square[]): Buffer {
  return paintPng(width, height, (x, y) => {
    const square = squares.find((it) => x >= it.x && x < it.x + it.side && y >= it.y && y < it.y + it.side);
    return square ? square.colour : background;
  });
}

export const readPng = (file: Buffer): Picture => PNG.sync.read(file);

export function pixelAt(picture: Picture, x: number, y: number): Rgb {
  const at = (y * picture.width + x) * 4;
  return [picture.data[at]!, picture.data[at + 1]!, picture.data[at + 2]!];
}

const near = (a: Rgb, b: Rgb, tolerance: number) =>
  a.every((channel, i) => Math.abs(channel - b[i]!) <= tolerance);

export interface Found {
  /** Pixels of the colour. */
  count: number;
  /** The box around them, or null when there are none. */
  box: { x: number; y: number; width: number; height: number } | null;
}

/** Where a colour shows in a picture: how many pixels have it and the box they lie in. */
export function findColour(picture: Picture, colour: Rgb, tolerance = 24): Found {
  let count = 0;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      if (!near(pixelAt(picture, x, y), colour, tolerance)) continue;
      count += 1;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  }
  const box = count === 0 ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
  return { count, box };
}
