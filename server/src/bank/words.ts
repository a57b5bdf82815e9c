import type { Cell, ColourName, FigureShape, Grid } from './scene.ts';

/** The Chinese the player reads, and the way back from it to the picture's terms. */

const COLOUR_CHAR: Record<ColourName, string> = {
  red: '红',
  orange: '橙',
  yellow: '黄',
  green: '绿',
  blue: '蓝',
  purple: '紫',
};

export function colourWord(c: ColourName): string {
  return `${COLOUR_CHAR[c]}色`;
}

const SHAPE_WORD: Record<FigureShape, string> = {
  circle: '圆形',
  square: '正方形',
  triangle: '三角形',
  star: '五角星',
  diamond: '菱形',
};

/**
 * How a question may call a shape; the first is also its option text. Not 方块: that is
 * also the card suit ♦, which is what our diamond looks like.
 */
const SHAPE_ALIASES: Record<FigureShape, readonly string[]> = {
  circle: ['圆形', '圆'],
  square: ['正方形', '方形'],
  triangle: ['三角形'],
  star: ['五角星', '星星'],
  diamond: ['菱形'],
};

export function shapeWord(s: FigureShape): string {
  return SHAPE_WORD[s];
}

/** A way to name the shape inside a question, e.g. 圆 or 圆形. */
export function shapeAlias(s: FigureShape, pick: (xs: readonly string[]) => string): string {
  return pick(SHAPE_ALIASES[s]);
}

export type Region = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight' | 'centre';

const REGION_WORD: Record<Region, string> = {
  topLeft: '左上角',
  topRight: '右上角',
  bottomLeft: '左下角',
  bottomRight: '右下角',
  centre: '正中间',
};

export function regionWord(r: Region): string {
  return REGION_WORD[r];
}

/** The tile a region names on a board; the middle exists only on odd-by-odd boards. */
export function regionCell(r: Region, grid: Grid): Cell | null {
  const last = { row: grid.rows - 1, col: grid.cols - 1 };
  switch (r) {
    case 'topLeft':
      return { row: 0, col: 0 };
    case 'topRight':
      return { row: 0, col: last.col };
    case 'bottomLeft':
      return { row: last.row, col: 0 };
    case 'bottomRight':
      return { row: last.row, col: last.col };
    case 'centre':
      return grid.rows % 2 && grid.cols % 2 ? { row: (grid.rows - 1) / 2, col: (grid.cols - 1) / 2 } : null;
  }
}

export function regionsOf(grid: Grid): Region[] {
  return (Object.keys(REGION_WORD) as Region[]).filter((r) => regionCell(r, grid));
}

export type Direction = 'left' | 'right' | 'above' | 'below';
export const DIRECTIONS: readonly Direction[] = ['left', 'right', 'above', 'below'];

const DIRECTION_WORD: Record<Direction, string> = {
  left: '左边',
  right: '右边',
  above: '上边',
  below: '下边',
};

export function directionWord(d: Direction): string {
  return DIRECTION_WORD[d];
}

// Reading back: questions are scanned for the words they were built from, options are
// matched whole, so a stray or unknown text never counts as right.

function lookup<K extends string>(table: Record<K, string>, text: string): K | null {
  return (Object.keys(table) as K[]).find((k) => table[k] === text) ?? null;
}

export function readColour(text: string): ColourName | null {
  const ch = /^(.)色$/.exec(text)?.[1];
  return ch ? (coloursIn(ch)[0] ?? null) : null;
}

export function readShape(text: string): FigureShape | null {
  return lookup(SHAPE_WORD, text);
}

export function readDirection(text: string): Direction | null {
  return lookup(DIRECTION_WORD, text);
}

/** The number in an option such as "3个" or "12"; the unit must be the one expected. */
export function readNumber(text: string, unit = ''): number | null {
  const m = /^(\d{1,2})(.*)$/.exec(text);
  return m && m[2] === unit ? Number(m[1]) : null;
}

/** Colours named in a question, in reading order. */
export function coloursIn(q: string): ColourName[] {
  const byChar = new Map(Object.entries(COLOUR_CHAR).map(([k, v]) => [v, k as ColourName]));
  return [...q].flatMap((ch) => byChar.get(ch) ?? []);
}

/** Shapes named in a question, in reading order, longest name first at each place. */
export function shapesIn(q: string): FigureShape[] {
  const names = (Object.keys(SHAPE_ALIASES) as FigureShape[])
    .flatMap((s) => SHAPE_ALIASES[s].map((word) => ({ s, word })))
    .sort((a, b) => b.word.length - a.word.length);
  const found: FigureShape[] = [];
  for (let i = 0; i < q.length;) {
    const hit = names.find(({ word }) => q.startsWith(word, i));
    if (hit) found.push(hit.s);
    i += hit ? hit.word.length : 1;
  }
  return found;
}

export function regionIn(q: string): Region | null {
  const hits = (Object.keys(REGION_WORD) as Region[]).filter((r) => q.includes(REGION_WORD[r]));
  return hits.length === 1 ? (hits[0] ?? null) : null;
}

/** The one number written in a question, e.g. the 7 in "数字7是什么颜色的？". */
export function numberIn(q: string): number | null {
  const all = q.match(/\d+/g);
  return all && all.length === 1 ? Number(all[0]) : null;
}

/** Rows count from the top and columns from the left, from 1, as a reader counts them. */
export function rowWord(row: number): string {
  return `第${row + 1}行`;
}

export function cellWord(cell: Cell): string {
  return `${rowWord(cell.row)}第${cell.col + 1}列`;
}

/** The row a question names, e.g. 第2行 → row 1; a row off the board is no row. */
export function rowIn(q: string, grid: Grid): number | null {
  const rows = [...q.matchAll(/第(\d+)行/g)];
  const row = rows.length === 1 ? Number(rows[0]![1]) - 1 : -1;
  return row >= 0 && row < grid.rows ? row : null;
}

/** The tile a question names by row and column, e.g. 第2行第3列. */
export function cellIn(q: string, grid: Grid): Cell | null {
  const cols = [...q.matchAll(/第(\d+)列/g)];
  const row = rowIn(q, grid);
  const col = cols.length === 1 ? Number(cols[0]![1]) - 1 : -1;
  return row !== null && col >= 0 && col < grid.cols ? { row, col } : null;
}
