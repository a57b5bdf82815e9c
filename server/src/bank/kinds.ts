import { MAX_INPUT } from '../text.ts';
import type { Rng } from './rng.ts';
import {
  allCells,
  arrange,
  COLOURS,
  FIGURES,
  nth,
  pickGrid,
  pickGridWhere,
  type Cell,
  type ColourName,
  type FigureShape,
  type Item,
  type Scene,
  type SceneObject,
} from './scene.ts';
import {
  cellIn,
  cellWord,
  coloursIn,
  colourWord,
  DIRECTIONS,
  directionWord,
  numberIn,
  readColour,
  readDirection,
  readNumber,
  readShape,
  regionCell,
  regionIn,
  regionsOf,
  regionWord,
  rowIn,
  rowWord,
  shapeAlias,
  shapesIn,
  shapeWord,
  type Direction,
} from './words.ts';

/** A question before its options are shuffled. */
export interface Draft {
  layout: Omit<Scene, 'seed'>;
  q: string;
  right: string;
  wrong: string[];
}

export interface Kind {
  id: string;
  make(rng: Rng): Draft;
  /**
   * Whether an option answers the question about the scene. Works from the objects and the
   * question text alone, never from how the question was made.
   */
  judge(scene: Scene, q: string, option: string): boolean;
}

const DIGITS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

// ---- making ----

/** `n` different values from `from`, at least one. */
function some<T>(rng: Rng, from: readonly T[], n: 3): [T, T, T, ...T[]];
function some<T>(rng: Rng, from: readonly T[], n: 2): [T, T, ...T[]];
function some<T>(rng: Rng, from: readonly T[], n: number): [T, ...T[]];
function some<T>(rng: Rng, from: readonly T[], n: number): T[] {
  const out = rng.shuffle(from).slice(0, n);
  if (out.length < Math.max(n, 1)) throw new Error(`cannot pick ${n} of ${from.length}`);
  return out;
}

function repeat<T>(n: number, make: () => T): T[] {
  return Array.from({ length: n }, make);
}

/** Three wrong values: ones the picture suggests first, then any others. */
function others<T>(rng: Rng, right: T, suggested: readonly T[], all: readonly T[]): T[] {
  const seen = new Set<T>([right]);
  const out: T[] = [];
  for (const v of [...rng.shuffle(suggested), ...rng.shuffle(all)]) {
    if (out.length < 3 && !seen.has(v)) {
      seen.add(v);
      out.push(v);
    }
  }
  return out;
}

/** Three wrong numbers next to the right one, kept within [min, max]. */
function nearby(rng: Rng, n: number, min: number, max = 99): number[] {
  const start = rng.int(Math.max(min, n - 3), Math.min(n, max - 3));
  return [0, 1, 2, 3].map((i) => start + i).filter((v) => v !== n);
}

const figure = (shape: FigureShape, colour: ColourName, scale?: number): Item => ({ shape, colour, scale });

function randomFigures(rng: Rng, n: number, shapes: readonly FigureShape[], colours: readonly ColourName[]) {
  return repeat(n, () => figure(rng.pick(shapes), rng.pick(colours)));
}

/** A board that takes `n` objects with a few tiles to spare. */
function board(rng: Rng, n: number, items: Item[], pinned: { cell: Cell; item: Item }[] = []) {
  return arrange(rng, pickGrid(rng, n, n + 4), items, pinned);
}

function countDraft(
  rng: Rng,
  layout: Draft['layout'],
  q: string,
  n: number,
  unit: string,
  range: [number, number] = [1, 99],
): Draft {
  return {
    layout,
    q,
    right: `${n}${unit}`,
    wrong: nearby(rng, n, ...range).map((v) => `${v}${unit}`),
  };
}

function digitItems(rng: Rng, n: number): Item[] {
  const digits = some(rng, DIGITS, n);
  return some(rng, COLOURS, n).map((colour, i) => ({
    shape: 'digit',
    colour,
    digit: nth(digits, i),
    scale: 0.8,
  }));
}

const present = <T>(layout: Draft['layout'], key: (o: SceneObject) => T | undefined): T[] =>
  [...new Set(layout.objects.map(key))].filter((v): v is T => v !== undefined);

// ---- judging ----

function countOf(scene: Scene, match: (o: SceneObject) => boolean): number {
  return scene.objects.filter(match).length;
}

function only(scene: Scene, match: (o: SceneObject) => boolean): SceneObject | null {
  const hits = scene.objects.filter(match);
  return hits.length === 1 ? (hits[0] ?? null) : null;
}

function regionObject(scene: Scene, q: string): SceneObject | null {
  const region = regionIn(q);
  const cell = region && regionCell(region, scene.grid);
  return cell && only(scene, (o) => o.row === cell.row && o.col === cell.col);
}

function cellObject(scene: Scene, q: string): SceneObject | null {
  const cell = cellIn(q, scene.grid);
  return cell && only(scene, (o) => o.row === cell.row && o.col === cell.col);
}

/** The value that occurs most often, if one beats all the others. */
function mostCommon<T>(values: T[]): T | null {
  const tally = new Map<T, number>();
  for (const v of values) tally.set(v, (tally.get(v) ?? 0) + 1);
  const [first, second] = [...tally].sort((a, b) => b[1] - a[1]);
  return first && (!second || first[1] > second[1]) ? first[0] : null;
}

const digitsOf = (scene: Scene): number[] =>
  scene.objects.flatMap((o) => (o.shape === 'digit' && o.digit !== undefined ? [o.digit] : []));

/** Judges by comparing the option's meaning with the truth worked out from the scene. */
function same<T>(truth: (scene: Scene, q: string) => T | null, read: (option: string) => T | null) {
  return (scene: Scene, q: string, option: string): boolean => {
    const t = truth(scene, q);
    return t !== null && read(option) === t;
  };
}

const one = <T>(xs: T[]): T | null => (xs.length === 1 ? (xs[0] ?? null) : null);

// ---- the kinds ----

export const KINDS: readonly Kind[] = [
  {
    id: 'count-colour-shape',
    make(rng) {
      const colours = some(rng, COLOURS, 3);
      const shapes = some(rng, FIGURES, 3);
      const [c, s] = [colours[0], shapes[0]];
      const n = rng.int(1, 4);
      // Same colour or same shape but not both: the ones a quick look mixes up.
      const near = [figure(s, colours[1]), figure(shapes[1], c)];
      const rest = repeat(rng.int(1, 6 - n), () => {
        const [rs, rc] = [rng.pick(shapes), rng.pick(colours)];
        return rs === s && rc === c ? figure(rs, colours[2]) : figure(rs, rc);
      });
      const items = [...repeat(n, () => figure(s, c)), ...near, ...rest];
      const [cw, sa] = [colourWord(c), shapeAlias(s, rng.pick)];
      const q = rng.pick([
        `图中有几个${cw}的${sa}？`,
        `${cw}的${sa}一共有几个？`,
        `数一数，${cw}的${sa}有几个？`,
      ]);
      return countDraft(rng, board(rng, items.length, items), q, n, '个');
    },
    judge: same(
      (scene, q) => {
        const [c, s] = [one(coloursIn(q)), one(shapesIn(q))];
        return c && s && countOf(scene, (o) => o.colour === c && o.shape === s);
      },
      (option) => readNumber(option, '个'),
    ),
  },
  {
    id: 'count-shape',
    make(rng) {
      const [s, ...rest] = some(rng, FIGURES, rng.int(2, 4));
      const colours = some(rng, COLOURS, 4);
      const n = rng.int(1, 5);
      const items = rng.shuffle([
        ...repeat(n, () => figure(s, rng.pick(colours))),
        ...randomFigures(rng, rng.int(2, 8 - n), rest, colours),
      ]);
      const sa = shapeAlias(s, rng.pick);
      const q = rng.pick([`图中有几个${sa}？`, `一共有几个${sa}？`, `${sa}有多少个？`]);
      return countDraft(rng, board(rng, items.length, items), q, n, '个');
    },
    judge: same(
      (scene, q) => {
        const s = one(shapesIn(q));
        return s && coloursIn(q).length === 0 ? countOf(scene, (o) => o.shape === s) : null;
      },
      (option) => readNumber(option, '个'),
    ),
  },
  {
    id: 'count-colour',
    make(rng) {
      const [c, ...rest] = some(rng, COLOURS, rng.int(2, 4));
      const shapes = some(rng, FIGURES, 3);
      const n = rng.int(1, 5);
      const items = [
        ...repeat(n, () => figure(rng.pick(shapes), c)),
        ...randomFigures(rng, rng.int(2, 8 - n), shapes, rest),
      ];
      const cw = colourWord(c);
      const q = rng.pick([`${cw}的图形有几个？`, `图中有几个${cw}的图形？`, `数一数，${cw}的有几个？`]);
      return countDraft(rng, board(rng, items.length, items), q, n, '个');
    },
    judge: same(
      (scene, q) => {
        const c = one(coloursIn(q));
        return c && shapesIn(q).length === 0 ? countOf(scene, (o) => o.colour === c) : null;
      },
      (option) => readNumber(option, '个'),
    ),
  },
  {
    id: 'colour-variety',
    make(rng) {
      const k = rng.int(2, 5);
      const colours = some(rng, COLOURS, k);
      const shapes = some(rng, FIGURES, 3);
      const items = [
        ...colours.map((c) => figure(rng.pick(shapes), c)),
        ...randomFigures(rng, rng.int(Math.max(0, 4 - k), Math.min(4, 8 - k)), shapes, colours),
      ];
      const q = rng.pick(['图中一共有几种颜色？', '这些图形用了几种颜色？', '图中出现了几种颜色？']);
      return countDraft(rng, board(rng, items.length, items), q, k, '种', [2, COLOURS.length]);
    },
    judge: same(
      (scene) => new Set(scene.objects.map((o) => o.colour)).size,
      (option) => readNumber(option, '种'),
    ),
  },
  {
    id: 'shape-variety',
    make(rng) {
      const k = rng.int(2, 5);
      const shapes = some(rng, FIGURES, k);
      const colours = some(rng, COLOURS, 3);
      const items = [
        ...shapes.map((s) => figure(s, rng.pick(colours))),
        ...randomFigures(rng, rng.int(Math.max(0, 4 - k), Math.min(4, 8 - k)), shapes, colours),
      ];
      const q = rng.pick(['图中有几种不同的形状？', '一共出现了几种形状？', '这些图形有几种形状？']);
      return countDraft(rng, board(rng, items.length, items), q, k, '种', [2, FIGURES.length]);
    },
    judge: same(
      (scene) => new Set(scene.objects.map((o) => o.shape)).size,
      (option) => readNumber(option, '种'),
    ),
  },
  {
    id: 'corner-shape',
    make(rng) {
      const n = rng.int(4, 8);
      const grid = pickGrid(rng, n, n + 3);
      const region = rng.pick(regionsOf(grid));
      const shapes = some(rng, FIGURES, rng.int(3, 4));
      const colours = some(rng, COLOURS, 3);
      const s = shapes[0];
      const layout = arrange(rng, grid, randomFigures(rng, n - 1, shapes, colours), [
        { cell: regionCell(region, grid)!, item: figure(s, rng.pick(colours)) },
      ]);
      const rw = regionWord(region);
      return {
        layout,
        q: rng.pick([`${rw}是什么形状？`, `${rw}的图形是什么形状？`, `${rw}画的是什么形状？`]),
        right: shapeWord(s),
        wrong: others(rng, s, shapes, FIGURES).map(shapeWord),
      };
    },
    judge: same(
      (scene, q) => regionObject(scene, q)?.shape ?? null,
      (option) => readShape(option),
    ),
  },
  {
    id: 'corner-colour',
    make(rng) {
      const n = rng.int(4, 8);
      const grid = pickGrid(rng, n, n + 3);
      const region = rng.pick(regionsOf(grid));
      const shapes = some(rng, FIGURES, 3);
      const colours = some(rng, COLOURS, rng.int(3, 4));
      const c = colours[0];
      const layout = arrange(rng, grid, randomFigures(rng, n - 1, shapes, colours), [
        { cell: regionCell(region, grid)!, item: figure(rng.pick(shapes), c) },
      ]);
      const rw = regionWord(region);
      return {
        layout,
        q: rng.pick([`${rw}的图形是什么颜色？`, `${rw}是什么颜色的？`, `${rw}涂的是什么颜色？`]),
        right: colourWord(c),
        wrong: others(rng, c, colours, COLOURS).map(colourWord),
      };
    },
    judge: same(
      (scene, q) => regionObject(scene, q)?.colour ?? null,
      (option) => readColour(option),
    ),
  },
  {
    id: 'most-shape',
    make(rng) {
      const [s, ...rest] = some(rng, FIGURES, 3);
      const colours = some(rng, COLOURS, rng.int(3, 4));
      const m = rng.int(2, 4);
      const items = [
        ...repeat(m, () => figure(s, rng.pick(colours))),
        ...rest.flatMap((r) => repeat(rng.int(1, Math.min(m - 1, 2)), () => figure(r, rng.pick(colours)))),
      ];
      return {
        layout: board(rng, items.length, items),
        q: rng.pick(['哪种形状出现得最多？', '图中哪种形状最多？', '数量最多的是哪种形状？']),
        right: shapeWord(s),
        wrong: others(rng, s, rest, FIGURES).map(shapeWord),
      };
    },
    judge: same(
      (scene) => mostCommon(scene.objects.map((o) => o.shape)),
      (option) => readShape(option),
    ),
  },
  {
    id: 'most-colour',
    make(rng) {
      const [c, ...rest] = some(rng, COLOURS, 3);
      const shapes = some(rng, FIGURES, rng.int(2, 3));
      const m = rng.int(2, 4);
      const items = [
        ...repeat(m, () => figure(rng.pick(shapes), c)),
        ...rest.flatMap((r) => repeat(rng.int(1, Math.min(m - 1, 2)), () => figure(rng.pick(shapes), r))),
      ];
      return {
        layout: board(rng, items.length, items),
        q: rng.pick(['哪种颜色的图形最多？', '图中哪种颜色最多？', '出现最多的是哪种颜色？']),
        right: colourWord(c),
        wrong: others(rng, c, rest, COLOURS).map(colourWord),
      };
    },
    judge: same(
      (scene) => mostCommon(scene.objects.map((o) => o.colour)),
      (option) => readColour(option),
    ),
  },
  {
    id: 'missing-colour',
    make(rng) {
      const [missing, ...used] = some(rng, COLOURS, rng.int(4, 6));
      const shapes = some(rng, FIGURES, 3);
      const items = [
        ...used.map((c) => figure(rng.pick(shapes), c)),
        ...randomFigures(rng, rng.int(Math.max(0, 4 - used.length), 3), shapes, used),
      ];
      return {
        layout: board(rng, items.length, items),
        q: rng.pick(['图中没有出现哪种颜色？', '哪种颜色在图中没有出现？', '下面哪种颜色图中没有？']),
        right: colourWord(missing),
        // Every wrong option is a colour that is there.
        wrong: some(rng, used, 3).map(colourWord),
      };
    },
    judge(scene, _q, option) {
      const c = readColour(option);
      return c !== null && !scene.objects.some((o) => o.colour === c);
    },
  },
  {
    id: 'relative-position',
    make(rng) {
      const n = rng.int(3, 7);
      const grid = pickGrid(rng, n, n + 4);
      const across = rng.int(0, 1) === 1;
      // Two tiles in one row or one column, so the answer is a plain left/right or above/below.
      const [i, j] = some(rng, [...Array(across ? grid.cols : grid.rows).keys()], 2);
      const line = rng.int(0, (across ? grid.rows : grid.cols) - 1);
      const at = (k: number): Cell => (across ? { row: line, col: k } : { row: k, col: line });
      const shapes = some(rng, FIGURES, 3);
      const colours = some(rng, COLOURS, 3);
      const a = figure(shapes[0], colours[0]);
      const b = figure(rng.pick(shapes), rng.pick(colours.filter((c) => c !== a.colour)));
      const clash = (x: Item) => [a, b].some((y) => y.shape === x.shape && y.colour === x.colour);
      const rest = randomFigures(rng, n - 2, shapes, colours).filter((x) => !clash(x));
      const layout = arrange(rng, grid, rest, [
        { cell: at(i), item: a },
        { cell: at(j), item: b },
      ]);
      const dir: Direction = across ? (i < j ? 'left' : 'right') : i < j ? 'above' : 'below';
      const [aa, ba] = [a, b].map((x) => shapeAlias(x.shape as FigureShape, rng.pick)) as [string, string];
      const name = (x: Item, alias: string, tight: boolean) =>
        `${colourWord(x.colour)}${tight && alias.length > 1 ? '' : '的'}${alias}`;
      const wordings = [false, true].flatMap((tightA) =>
        [false, true].flatMap((tightB) => {
          const [an, bn] = [name(a, aa, tightA), name(b, ba, tightB)];
          return [`${an}在${bn}的哪一边？`, `${an}在${bn}的哪边？`, `${an}在${bn}的什么位置？`].map((q) => ({
            q,
            tightA,
          }));
        }),
      );
      // Long shape names make long questions: a tighter wording keeps them within the app's limit.
      const fit = wordings.filter(({ q }) => [...q].length <= MAX_INPUT);
      const loose = fit.filter(({ tightA }) => !tightA);
      return {
        layout,
        q: rng.pick(loose.length ? loose : fit).q,
        right: directionWord(dir),
        wrong: DIRECTIONS.filter((d) => d !== dir).map(directionWord),
      };
    },
    judge: same(
      (scene, q): Direction | null => {
        const [cs, ss] = [coloursIn(q), shapesIn(q)];
        if (cs.length !== 2 || ss.length !== 2) return null;
        const [a, b] = [0, 1].map((k) => only(scene, (o) => o.colour === cs[k] && o.shape === ss[k]));
        if (!a || !b) return null;
        if (a.row === b.row && a.col !== b.col) return a.col < b.col ? 'left' : 'right';
        if (a.col === b.col && a.row !== b.row) return a.row < b.row ? 'above' : 'below';
        return null;
      },
      (option) => readDirection(option),
    ),
  },
  {
    id: 'colour-of-shape',
    make(rng) {
      const [s, ...rest] = some(rng, FIGURES, rng.int(3, 4));
      const colours = some(rng, COLOURS, rng.int(3, 4));
      const c = colours[0];
      const items = [figure(s, c), ...randomFigures(rng, rng.int(2, 6), rest, colours)];
      const layout = board(rng, items.length, items);
      const sa = shapeAlias(s, rng.pick);
      return {
        layout,
        q: rng.pick([`${sa}是什么颜色的？`, `图中的${sa}是什么颜色？`, `那个${sa}是什么颜色？`]),
        right: colourWord(c),
        wrong: others(rng, c, colours, COLOURS).map(colourWord),
      };
    },
    judge: same(
      (scene, q) => {
        const s = one(shapesIn(q));
        return (s && coloursIn(q).length === 0 && only(scene, (o) => o.shape === s)?.colour) || null;
      },
      (option) => readColour(option),
    ),
  },
  {
    id: 'shape-of-colour',
    make(rng) {
      const [c, ...rest] = some(rng, COLOURS, rng.int(3, 4));
      const shapes = some(rng, FIGURES, rng.int(3, 4));
      const s = shapes[0];
      const items = [figure(s, c), ...randomFigures(rng, rng.int(2, 6), shapes, rest)];
      const cw = colourWord(c);
      return {
        layout: board(rng, items.length, items),
        q: rng.pick([`${cw}的是什么形状？`, `${cw}的图形是什么形状？`, `图中${cw}的是什么形状？`]),
        right: shapeWord(s),
        wrong: others(rng, s, shapes, FIGURES).map(shapeWord),
      };
    },
    judge: same(
      (scene, q) => {
        const c = one(coloursIn(q));
        return (c && shapesIn(q).length === 0 && only(scene, (o) => o.colour === c)?.shape) || null;
      },
      (option) => readShape(option),
    ),
  },
  {
    id: 'biggest-colour',
    make(rng) {
      const shapes = some(rng, FIGURES, 3);
      const colours = some(rng, COLOURS, rng.int(3, 4));
      const c = colours[0];
      const small = repeat(rng.int(2, 6), () => figure(rng.pick(shapes), rng.pick(colours), 0.5));
      const items = [figure(rng.pick(shapes), c, 0.88), ...small];
      return {
        layout: board(rng, items.length, items),
        q: rng.pick(['最大的图形是什么颜色？', '最大的那个是什么颜色？', '个头最大的是什么颜色？']),
        right: colourWord(c),
        wrong: others(rng, c, colours, COLOURS).map(colourWord),
      };
    },
    judge: same(
      (scene) => {
        const [first, second] = [...scene.objects].sort((a, b) => b.size - a.size);
        // Only a clear winner counts; two near-equal sizes cannot be told apart at a glance.
        return first && (!second || second.size <= first.size * 0.75) ? first.colour : null;
      },
      (option) => readColour(option),
    ),
  },
  {
    id: 'digit-max',
    make(rng) {
      const items = digitItems(rng, rng.int(3, 6));
      const layout = board(rng, items.length, items);
      const digits = present(layout, (o) => o.digit);
      const top = Math.max(...digits);
      return {
        layout,
        q: rng.pick(['图中最大的数字是几？', '最大的那个数是几？', '哪个数字最大？']),
        right: `${top}`,
        wrong: others(rng, top, digits, DIGITS).map(String),
      };
    },
    judge: same((scene) => (digitsOf(scene).length ? Math.max(...digitsOf(scene)) : null), readNumber),
  },
  {
    id: 'digit-min',
    make(rng) {
      const items = digitItems(rng, rng.int(3, 6));
      const layout = board(rng, items.length, items);
      const digits = present(layout, (o) => o.digit);
      const low = Math.min(...digits);
      return {
        layout,
        q: rng.pick(['图中最小的数字是几？', '最小的那个数是几？', '哪个数字最小？']),
        right: `${low}`,
        wrong: others(rng, low, digits, DIGITS).map(String),
      };
    },
    judge: same((scene) => (digitsOf(scene).length ? Math.min(...digitsOf(scene)) : null), readNumber),
  },
  {
    id: 'digit-sum',
    make(rng) {
      const items = digitItems(rng, rng.int(2, 4));
      const sum = items.reduce((t, it) => t + (it.digit ?? 0), 0);
      return {
        layout: board(rng, items.length, items),
        q: rng.pick(['所有数字加起来是多少？', '这些数字的和是多少？', '把数字全部加起来是几？']),
        right: `${sum}`,
        wrong: nearby(rng, sum, 0).map(String),
      };
    },
    judge: same((scene) => digitsOf(scene).reduce((t, d) => t + d, 0), readNumber),
  },
  {
    id: 'digit-at',
    make(rng) {
      const items = digitItems(rng, rng.int(3, 6));
      const first = nth(items, 0);
      const grid = pickGrid(rng, items.length, items.length + 3);
      const region = rng.pick(regionsOf(grid));
      const layout = arrange(rng, grid, items.slice(1), [{ cell: regionCell(region, grid)!, item: first }]);
      const d = first.digit!;
      const rw = regionWord(region);
      return {
        layout,
        q: rng.pick([`${rw}的数字是几？`, `${rw}写的是数字几？`, `${rw}是哪个数字？`]),
        right: `${d}`,
        wrong: others(
          rng,
          d,
          present(layout, (o) => o.digit),
          DIGITS,
        ).map(String),
      };
    },
    judge: same((scene, q) => regionObject(scene, q)?.digit ?? null, readNumber),
  },
  {
    id: 'digit-colour',
    make(rng) {
      const items = digitItems(rng, rng.int(3, 6));
      const layout = board(rng, items.length, items);
      const { digit, colour } = rng.pick(items);
      return {
        layout,
        q: rng.pick([
          `数字${digit}是什么颜色的？`,
          `数字${digit}是用什么颜色写的？`,
          `图中的${digit}是什么颜色？`,
        ]),
        right: colourWord(colour),
        wrong: others(
          rng,
          colour,
          present(layout, (o) => o.colour),
          COLOURS,
        ).map(colourWord),
      };
    },
    judge: same(
      (scene, q) => {
        const d = numberIn(q);
        return only(scene, (o) => o.shape === 'digit' && o.digit === d)?.colour ?? null;
      },
      (option) => readColour(option),
    ),
  },
  {
    id: 'colour-digit',
    make(rng) {
      const items = digitItems(rng, rng.int(3, 6));
      const layout = board(rng, items.length, items);
      const { digit, colour } = rng.pick(items);
      const cw = colourWord(colour);
      return {
        layout,
        q: rng.pick([`${cw}的数字是几？`, `哪个数字是${cw}的？`, `${cw}写的是哪个数字？`]),
        right: `${digit}`,
        wrong: others(
          rng,
          digit!,
          present(layout, (o) => o.digit),
          DIGITS,
        ).map(String),
      };
    },
    judge: same((scene, q) => {
      const c = one(coloursIn(q));
      return (c && only(scene, (o) => o.shape === 'digit' && o.colour === c)?.digit) ?? null;
    }, readNumber),
  },
  {
    id: 'count-in-row',
    make(rng) {
      const grid = pickGridWhere(rng, (g) => g.cols >= 3);
      const row = rng.int(0, grid.rows - 1);
      const colours = some(rng, COLOURS, 3);
      const shapes = some(rng, FIGURES, 3);
      const [c, s] = [colours[0], shapes[0]];
      const n = rng.int(1, grid.cols - 1);
      // The rest of the row holds near misses; the other rows hold matches too, which only a
      // count of the whole picture would take in.
      const near = rng.shuffle([figure(s, colours[1]), figure(shapes[1], c), figure(shapes[2], colours[2])]);
      const inRow = [...repeat(n, () => figure(s, c)), ...near.slice(0, rng.int(1, grid.cols - n))];
      const rowCells = rng.shuffle(allCells(grid).filter((cell) => cell.row === row));
      const otherCells = rng.shuffle(allCells(grid).filter((cell) => cell.row !== row));
      const matches = rng.int(1, 2);
      const elsewhere = [
        ...repeat(matches, () => figure(s, c)),
        ...randomFigures(rng, rng.int(0, Math.min(2, otherCells.length - matches)), shapes, colours),
      ];
      const layout = arrange(
        rng,
        grid,
        [],
        [
          ...inRow.map((item, i) => ({ cell: nth(rowCells, i), item })),
          ...elsewhere.map((item, i) => ({ cell: nth(otherCells, i), item })),
        ],
      );
      const [rw, cw, sa] = [rowWord(row), colourWord(c), shapeAlias(s, rng.pick)];
      const q = rng.pick([
        `${rw}有几个${cw}的${sa}？`,
        `${rw}${cw}的${sa}有几个？`,
        `在${rw}，${cw}的${sa}有几个？`,
      ]);
      return countDraft(rng, layout, q, n, '个', [0, grid.cols]);
    },
    judge: same(
      (scene, q) => {
        const [row, c, s] = [rowIn(q, scene.grid), one(coloursIn(q)), one(shapesIn(q))];
        return (
          row !== null && c && s && countOf(scene, (o) => o.row === row && o.colour === c && o.shape === s)
        );
      },
      (option) => readNumber(option, '个'),
    ),
  },
  {
    id: 'colour-at',
    make(rng) {
      const n = rng.int(4, 8);
      const grid = pickGrid(rng, n, n + 3);
      const cell = rng.pick(allCells(grid));
      const shapes = some(rng, FIGURES, 3);
      const colours = some(rng, COLOURS, rng.int(3, 4));
      const c = colours[0];
      const layout = arrange(rng, grid, randomFigures(rng, n - 1, shapes, colours), [
        { cell, item: figure(rng.pick(shapes), c) },
      ]);
      const at = cellWord(cell);
      return {
        layout,
        q: rng.pick([`${at}是什么颜色？`, `${at}的图形是什么颜色？`, `${at}涂的是什么颜色？`]),
        right: colourWord(c),
        wrong: others(rng, c, colours, COLOURS).map(colourWord),
      };
    },
    judge: same(
      (scene, q) => cellObject(scene, q)?.colour ?? null,
      (option) => readColour(option),
    ),
  },
  {
    id: 'shape-at',
    make(rng) {
      const n = rng.int(4, 8);
      const grid = pickGrid(rng, n, n + 3);
      const cell = rng.pick(allCells(grid));
      const shapes = some(rng, FIGURES, rng.int(3, 4));
      const colours = some(rng, COLOURS, 3);
      const s = shapes[0];
      const layout = arrange(rng, grid, randomFigures(rng, n - 1, shapes, colours), [
        { cell, item: figure(s, rng.pick(colours)) },
      ]);
      const at = cellWord(cell);
      return {
        layout,
        q: rng.pick([`${at}是什么形状？`, `${at}的图形是什么形状？`, `${at}画的是什么形状？`]),
        right: shapeWord(s),
        wrong: others(rng, s, shapes, FIGURES).map(shapeWord),
      };
    },
    judge: same(
      (scene, q) => cellObject(scene, q)?.shape ?? null,
      (option) => readShape(option),
    ),
  },
  {
    id: 'digit-twice',
    make(rng) {
      const digits = some(rng, DIGITS, rng.int(3, 5));
      const d = digits[0];
      // Two colours for the pair, so it is the digit that has to be remembered.
      const colours = some(rng, COLOURS, digits.length + 1);
      const items = [...digits, d].map((digit, i): Item => ({
        shape: 'digit',
        colour: nth(colours, i),
        digit,
        scale: 0.8,
      }));
      return {
        layout: board(rng, items.length, items),
        q: rng.pick(['哪个数字出现了两次？', '图中哪个数字有两个？', '哪个数字重复出现了？']),
        right: `${d}`,
        wrong: others(rng, d, digits, DIGITS).map(String),
      };
    },
    judge: same((scene) => {
      const tally = new Map<number, number>();
      for (const d of digitsOf(scene)) tally.set(d, (tally.get(d) ?? 0) + 1);
      const repeated = [...tally].filter(([, n]) => n > 1);
      return repeated.length === 1 && repeated[0]![1] === 2 ? repeated[0]![0] : null;
    }, readNumber),
  },
  {
    id: 'empty-tiles',
    make(rng) {
      const n = rng.int(2, 8);
      const grid = pickGrid(rng, n + 1, n + 6);
      const layout = arrange(rng, grid, randomFigures(rng, n, some(rng, FIGURES, 3), some(rng, COLOURS, 3)));
      const tiles = grid.rows * grid.cols;
      const q = rng.pick(['有几个格子是空的？', '图中有几个空格子？', '空着的格子有几个？']);
      return countDraft(rng, layout, q, tiles - n, '个', [0, tiles]);
    },
    judge: same(
      (scene) => {
        const { rows, cols } = scene.grid;
        const taken = scene.objects
          .filter((o) => o.row < rows && o.col < cols)
          .map((o) => `${o.row},${o.col}`);
        return rows * cols - new Set(taken).size;
      },
      (option) => readNumber(option, '个'),
    ),
  },
];
