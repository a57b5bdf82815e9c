import type { Rng } from './rng.ts';

export type ColourName = 'red' | 'orange' | 'yellow' | 'green' | 'blue' | 'purple';
export type ShapeName = 'circle' | 'square' | 'triangle' | 'star' | 'diamond' | 'digit';
export type FigureShape = Exclude<ShapeName, 'digit'>;

export interface SceneObject {
  shape: ShapeName;
  colour: ColourName;
  /** Centre, in picture pixels. */
  x: number;
  y: number;
  /** Side of the square box the object fits in. */
  size: number;
  digit?: number;
  /** The tile the object sits on; questions about corners and sides are about tiles. */
  row: number;
  col: number;
}

export interface Scene {
  seed: number;
  width: number;
  height: number;
  background: string;
  /** Objects sit one per tile on this board; empty tiles are drawn too. */
  grid: { rows: number; cols: number };
  objects: SceneObject[];
}

export const COLOURS: readonly ColourName[] = ['red', 'orange', 'yellow', 'green', 'blue', 'purple'];
export const FIGURES: readonly FigureShape[] = ['circle', 'square', 'triangle', 'star', 'diamond'];

/** An element the caller knows is there; a miss is a bug, so it throws. */
export function nth<T>(items: readonly T[], i: number): T {
  const item = items[i];
  if (item === undefined) throw new Error(`no item ${i} of ${items.length}`);
  return item;
}

export const WIDTH = 680;
export const HEIGHT = 400;
/**
 * The board keeps to the middle of the picture: the app's card crops the sides on tall phones
 * and the top and bottom on short ones (card.ts works out how much).
 */
const MARGIN_X = 88;
const MARGIN_Y = 46;
const GAP = 12;

const GRIDS = [
  { rows: 2, cols: 2 },
  { rows: 2, cols: 3 },
  { rows: 2, cols: 4 },
  { rows: 3, cols: 3 },
  { rows: 3, cols: 4 },
] as const;

export type Grid = Scene['grid'];

const BACKGROUNDS = ['#F5ECDC', '#E2EEFA', '#E2F2E4', '#EEE6F8', '#FBE7DC'];

export function tileRect(grid: Grid, row: number, col: number) {
  const w = (WIDTH - 2 * MARGIN_X - (grid.cols - 1) * GAP) / grid.cols;
  const h = (HEIGHT - 2 * MARGIN_Y - (grid.rows - 1) * GAP) / grid.rows;
  return { x: MARGIN_X + col * (w + GAP), y: MARGIN_Y + row * (h + GAP), w, h };
}

/** The largest object a tile takes while keeping a clear border round it. */
export function tileFit(grid: Grid): number {
  const { w, h } = tileRect(grid, 0, 0);
  return Math.min(w, h, 150);
}

/** A board with at least `min` tiles (and, for questions about the middle, an odd one). */
export function pickGrid(rng: Rng, min: number, max = 12): Grid {
  const fits = GRIDS.filter((g) => g.rows * g.cols >= min && g.rows * g.cols <= max);
  return { ...rng.pick(fits.length ? fits : GRIDS.slice(-1)) };
}

/** A board that passes `fits`, for questions that need, say, a row of three or more. */
export function pickGridWhere(rng: Rng, fits: (grid: Grid) => boolean): Grid {
  return { ...rng.pick(GRIDS.filter(fits)) };
}

export interface Item {
  shape: ShapeName;
  colour: ColourName;
  digit?: number;
  /** Share of the tile the object fills. */
  scale?: number;
}

export interface Cell {
  row: number;
  col: number;
}

export function allCells(grid: Grid): Cell[] {
  const cells: Cell[] = [];
  for (let row = 0; row < grid.rows; row++)
    for (let col = 0; col < grid.cols; col++) cells.push({ row, col });
  return cells;
}

/**
 * Puts items on tiles: `pinned` ones on the tiles given, the rest on random free tiles.
 * Objects are centred on their tile so neighbours never crowd each other.
 */
export function arrange(
  rng: Rng,
  grid: Grid,
  items: Item[],
  pinned: { cell: Cell; item: Item }[] = [],
): Omit<Scene, 'seed'> {
  const taken = new Set(pinned.map(({ cell }) => `${cell.row},${cell.col}`));
  const free = rng.shuffle(allCells(grid).filter((c) => !taken.has(`${c.row},${c.col}`)));
  if (free.length < items.length) throw new Error('board too small');
  const fit = tileFit(grid);
  const place = (cell: Cell, item: Item): SceneObject => {
    const t = tileRect(grid, cell.row, cell.col);
    const obj: SceneObject = {
      shape: item.shape,
      colour: item.colour,
      x: round(t.x + t.w / 2),
      y: round(t.y + t.h / 2),
      size: round(fit * (item.scale ?? 0.76)),
      row: cell.row,
      col: cell.col,
    };
    if (item.digit !== undefined) obj.digit = item.digit;
    return obj;
  };
  const objects = [
    ...pinned.map(({ cell, item }) => place(cell, item)),
    ...items.map((item, i) => place(nth(free, i), item)),
  ].sort((a, b) => a.row - b.row || a.col - b.col);
  return { width: WIDTH, height: HEIGHT, background: rng.pick(BACKGROUNDS), grid, objects };
}

function round(n: number): number {
  return Math.round(n * 10) / 10;
}
