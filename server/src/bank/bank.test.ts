import { defaults } from '../config.ts';
import { MAX_INPUT } from '../text.ts';
import { cardAspect, clearView, shownPart, type Rect } from './card.ts';
import {
  checkAnswer,
  generateBank,
  questionKinds,
  sceneKey,
  type BankQuestion,
  type Scene,
  type SceneObject,
} from './index.ts';
import { inkBox } from './render.ts';
import { allCells, COLOURS, HEIGHT, tileRect, WIDTH } from './scene.ts';

const SEEDS = [1, 42, 2024, 987654321];
const SIZE = 300;
const banks = new Map(SEEDS.map((seed) => [seed, generateBank(seed, SIZE)]));
const OPTIONS = [1, 2, 3, 4] as const;

describe('answers', () => {
  test.each(SEEDS)('seed %i: the right option passes checkAnswer and the three others fail', (seed) => {
    const misjudged = banks
      .get(seed)!
      .filter((q) => OPTIONS.some((o) => checkAnswer(q, o) !== (o === q.ans)))
      .map((q) => `${q.imgId} ${q.kind} ${q.q} ${q.options.join('/')} ans ${q.ans}`);
    expect(misjudged).toEqual([]);
  });

  test('checkAnswer ignores ans', () => {
    for (const q of banks.get(42)!.slice(0, 60)) {
      const moved: BankQuestion = { ...q, ans: ((q.ans % 4) + 1) as BankQuestion['ans'] };
      expect(OPTIONS.map((o) => checkAnswer(moved, o))).toEqual(OPTIONS.map((o) => o === q.ans));
    }
  });

  test('an unknown kind is never right', () => {
    const q = banks.get(1)![0]!;
    expect(OPTIONS.some((o) => checkAnswer({ ...q, kind: 'nope' }, o))).toBe(false);
  });
});

// Scenes worked out by hand, so the evaluator is checked against a person, not the generator.
const fig = (
  shape: SceneObject['shape'],
  colour: SceneObject['colour'],
  row: number,
  col: number,
  extra: Partial<SceneObject> = {},
) =>
  ({
    shape,
    colour,
    row,
    col,
    x: 100 + col * 200,
    y: 100 + row * 200,
    size: 70,
    ...extra,
  }) satisfies SceneObject;

const scene = (rows: number, cols: number, objects: SceneObject[]): Scene => ({
  seed: 0,
  width: 680,
  height: 400,
  background: '#FFFFFF',
  grid: { rows, cols },
  objects,
});

// Row 0: red circle, red circle, red square. Row 1: blue circle, empty, big yellow star.
const figures = scene(2, 3, [
  fig('circle', 'red', 0, 0),
  fig('circle', 'red', 0, 1),
  fig('square', 'red', 0, 2),
  fig('circle', 'blue', 1, 0),
  fig('star', 'yellow', 1, 2, { size: 120 }),
]);
// 7 red, 2 blue / 9 green, 0 yellow.
const digits = scene(2, 2, [
  fig('digit', 'red', 0, 0, { digit: 7 }),
  fig('digit', 'blue', 0, 1, { digit: 2 }),
  fig('digit', 'green', 1, 0, { digit: 9 }),
  fig('digit', 'yellow', 1, 1, { digit: 0 }),
]);

// Row 0: red 4, blue 4, green 1. Row 1: yellow 8, purple 4 (three fours), empty.
const twins = scene(2, 3, [
  fig('digit', 'red', 0, 0, { digit: 4 }),
  fig('digit', 'blue', 0, 1, { digit: 4 }),
  fig('digit', 'green', 0, 2, { digit: 1 }),
  fig('digit', 'yellow', 1, 0, { digit: 8 }),
]);
const triplets = scene(2, 3, [...twins.objects, fig('digit', 'purple', 1, 1, { digit: 4 })]);

const DIRS = ['左边', '右边', '上边', '下边'];
const ALL_COLOURS = ['红色', '橙色', '黄色', '绿色', '蓝色', '紫色'];

interface Case {
  kind: string;
  scene: Scene;
  q: string;
  /** null: the question has no answer in this scene, so nothing may pass. */
  right: string | null;
  wrong: string[];
}

const cases = [
  {
    kind: 'count-colour-shape',
    scene: figures,
    q: '图中有几个红色的圆？',
    right: '2个',
    wrong: ['3个', '2', '2种'],
  },
  { kind: 'count-shape', scene: figures, q: '一共有几个圆形？', right: '3个', wrong: ['2个', '4个'] },
  { kind: 'count-colour', scene: figures, q: '红色的图形有几个？', right: '3个', wrong: ['2个', '5个'] },
  { kind: 'colour-variety', scene: figures, q: '图中一共有几种颜色？', right: '3种', wrong: ['2种', '3个'] },
  { kind: 'shape-variety', scene: figures, q: '图中有几种不同的形状？', right: '3种', wrong: ['5种'] },
  { kind: 'corner-shape', scene: figures, q: '右上角是什么形状？', right: '正方形', wrong: ['圆形', '菱形'] },
  { kind: 'corner-shape', scene: figures, q: '正中间是什么形状？', right: null, wrong: ['圆形', '正方形'] },
  { kind: 'corner-colour', scene: figures, q: '左下角的图形是什么颜色？', right: '蓝色', wrong: ['红色'] },
  {
    kind: 'most-shape',
    scene: figures,
    q: '哪种形状出现得最多？',
    right: '圆形',
    wrong: ['正方形', '五角星'],
  },
  { kind: 'most-colour', scene: figures, q: '图中哪种颜色最多？', right: '红色', wrong: ['蓝色', '黄色'] },
  {
    kind: 'missing-colour',
    scene: figures,
    q: '图中没有出现哪种颜色？',
    right: '绿色',
    wrong: ['红色', '黄色'],
  },
  {
    kind: 'relative-position',
    scene: figures,
    q: '蓝色的圆在黄色五角星的哪一边？',
    right: '左边',
    wrong: ['右边', '上边'],
  },
  {
    kind: 'relative-position',
    scene: figures,
    q: '红色的正方形在黄色星星的哪边？',
    right: '上边',
    wrong: ['下边', '右边'],
  },
  // Red circles are two, and blue circle and red square are on a diagonal: no answer.
  {
    kind: 'relative-position',
    scene: figures,
    q: '红色的圆在蓝色的圆的哪一边？',
    right: null,
    wrong: [...DIRS],
  },
  {
    kind: 'relative-position',
    scene: figures,
    q: '蓝色的圆在红色正方形的哪边？',
    right: null,
    wrong: [...DIRS],
  },
  {
    kind: 'colour-of-shape',
    scene: figures,
    q: '五角星是什么颜色的？',
    right: '黄色',
    wrong: ['红色', '黄'],
  },
  { kind: 'colour-of-shape', scene: figures, q: '圆形是什么颜色的？', right: null, wrong: ['红色', '蓝色'] },
  { kind: 'shape-of-colour', scene: figures, q: '蓝色的是什么形状？', right: '圆形', wrong: ['五角星'] },
  {
    kind: 'biggest-colour',
    scene: figures,
    q: '最大的图形是什么颜色？',
    right: '黄色',
    wrong: ['红色', '蓝色'],
  },
  { kind: 'digit-max', scene: digits, q: '图中最大的数字是几？', right: '9', wrong: ['7', '9个'] },
  { kind: 'digit-min', scene: digits, q: '哪个数字最小？', right: '0', wrong: ['2', '1'] },
  { kind: 'digit-sum', scene: digits, q: '所有数字加起来是多少？', right: '18', wrong: ['17', '16'] },
  { kind: 'digit-at', scene: digits, q: '右上角的数字是几？', right: '2', wrong: ['7', '0'] },
  { kind: 'digit-colour', scene: digits, q: '数字7是什么颜色的？', right: '红色', wrong: ['蓝色'] },
  { kind: 'colour-digit', scene: digits, q: '绿色的数字是几？', right: '9', wrong: ['0', '7'] },
  {
    kind: 'count-in-row',
    scene: figures,
    q: '第1行有几个红色的圆？',
    right: '2个',
    wrong: ['3个', '0个', '2'],
  },
  // The blue circle is in row 2, the red circles are not: none there.
  { kind: 'count-in-row', scene: figures, q: '第2行红色的圆有几个？', right: '0个', wrong: ['1个', '2个'] },
  { kind: 'count-in-row', scene: figures, q: '在第3行，红色的圆有几个？', right: null, wrong: ['0个'] },
  { kind: 'colour-at', scene: figures, q: '第2行第1列是什么颜色？', right: '蓝色', wrong: ['红色', '黄色'] },
  { kind: 'colour-at', scene: figures, q: '第2行第3列的图形是什么颜色？', right: '黄色', wrong: ['蓝色'] },
  // An empty tile, and tiles off the board, have no colour.
  { kind: 'colour-at', scene: figures, q: '第2行第2列是什么颜色？', right: null, wrong: ALL_COLOURS },
  { kind: 'colour-at', scene: figures, q: '第1行第4列是什么颜色？', right: null, wrong: ALL_COLOURS },
  { kind: 'shape-at', scene: figures, q: '第1行第3列是什么形状？', right: '正方形', wrong: ['圆形'] },
  { kind: 'shape-at', scene: figures, q: '第2行第3列画的是什么形状？', right: '五角星', wrong: ['星星'] },
  { kind: 'digit-twice', scene: twins, q: '哪个数字出现了两次？', right: '4', wrong: ['1', '8', '44'] },
  { kind: 'digit-twice', scene: triplets, q: '哪个数字出现了两次？', right: null, wrong: ['4', '1', '8'] },
  { kind: 'digit-twice', scene: digits, q: '图中哪个数字有两个？', right: null, wrong: ['7', '2', '9', '0'] },
  { kind: 'empty-tiles', scene: figures, q: '有几个格子是空的？', right: '1个', wrong: ['0个', '2个', '1'] },
  { kind: 'empty-tiles', scene: twins, q: '空着的格子有几个？', right: '2个', wrong: ['4个', '1个'] },
] satisfies readonly Case[];

function judged(c: Case, text: string): boolean {
  // `ans` points elsewhere on purpose: only the scene may decide.
  const q: BankQuestion = {
    imgId: 'x',
    scene: c.scene,
    kind: c.kind,
    q: c.q,
    options: ['-', text, '-', '-'],
    ans: 4,
  };
  return checkAnswer(q, 2);
}

describe('checkAnswer on hand-made scenes', () => {
  test.each(cases.map((c) => [c.kind, c.q, c] as const))('%s: %s', (_kind, _q, c: Case) => {
    if (c.right !== null) expect(judged(c, c.right)).toBe(true);
    expect(c.wrong.filter((w) => judged(c, w))).toEqual([]);
  });

  test('every kind has a hand-made case', () => {
    expect(new Set(cases.map((c) => c.kind))).toEqual(new Set(questionKinds));
  });
});

describe('determinism', () => {
  test('the same seed gives the same bank', () => {
    expect(generateBank(42, SIZE)).toEqual(banks.get(42));
  });

  test('a shorter bank is the start of a longer one', () => {
    expect(generateBank(2024, 37)).toEqual(banks.get(2024)!.slice(0, 37));
  });

  test('different seeds give different banks', () => {
    const texts = (bank: BankQuestion[]) => bank.map((q) => q.q + q.options.join());
    const [a, b] = [texts(banks.get(1)!), texts(banks.get(42)!)];
    expect(a.filter((t, i) => t === b[i]).length).toBeLessThan(SIZE / 10);
  });
});

describe('question shape', () => {
  const all = [...banks.values()].flat();

  test('four distinct options and a question the app can show whole, ans 1 to 4', () => {
    const bad = all.filter(
      (q) =>
        new Set(q.options).size !== 4 ||
        q.options.some((o) => o.length === 0 || [...o].length > MAX_INPUT) ||
        [...q.q].length > MAX_INPUT ||
        ![1, 2, 3, 4].includes(q.ans),
    );
    expect(bad.map((q) => `${q.q} ${q.options.join('/')}`)).toEqual([]);
  });

  test.each(SEEDS)('seed %i: every kind appears, and evenly', (seed) => {
    const tally = new Map<string, number>();
    for (const q of banks.get(seed)!) tally.set(q.kind, (tally.get(q.kind) ?? 0) + 1);
    expect([...tally.keys()].sort()).toEqual([...questionKinds].sort());
    expect(Math.max(...tally.values()) - Math.min(...tally.values())).toBeLessThanOrEqual(1);
  });

  test.each(SEEDS)('seed %i: the right option sits at every position', (seed) => {
    const at = OPTIONS.map((p) => banks.get(seed)!.filter((q) => q.ans === p).length);
    for (const n of at) expect(n).toBeGreaterThan(SIZE * 0.15);
  });

  test('a picture is named by what it shows, and no picture comes twice', () => {
    const bank = banks.get(42)!;
    expect(bank.filter((q) => q.imgId !== sceneKey(q.scene))).toEqual([]);
    expect(new Set(bank.map((q) => q.imgId)).size).toBe(SIZE);
  });
});

describe('taken pictures', () => {
  const original = banks.get(42)!;
  const taken = new Set(original.slice(0, 50).map((q) => q.imgId));
  const grown = generateBank(42, 100, taken);

  test('are drawn again, each kind keeping its place', () => {
    expect(grown.filter((q) => taken.has(q.imgId))).toEqual([]);
    expect(new Set(grown.map((q) => q.imgId)).size).toBe(100);
    expect(grown.slice(0, 50).map((q) => q.kind)).toEqual(original.slice(0, 50).map((q) => q.kind));
  });

  test('leave the questions after them as they were', () => {
    expect(grown.slice(50)).toEqual(original.slice(50, 100));
  });

  test('redrawn questions are still judged from their scene', () => {
    const misjudged = grown.filter((q) => OPTIONS.some((o) => checkAnswer(q, o) !== (o === q.ans)));
    expect(misjudged.map((q) => `${q.kind} ${q.q}`)).toEqual([]);
  });
});

describe('scene keys', () => {
  const base = banks.get(1)![0]!.scene;
  const moved = (dx: number): Scene => ({
    ...base,
    objects: base.objects.map((o, i) => (i === 0 ? { ...o, x: o.x + dx } : o)),
  });

  test('ignore the seed, the order keys were written in, and a trip through stored JSON', () => {
    const backwards = <T extends object>(o: T): T => Object.fromEntries(Object.entries(o).reverse()) as T;
    const reordered = backwards({ ...base, objects: base.objects.map(backwards) });
    expect(Object.keys(reordered)[0]).toBe('objects');
    expect(sceneKey({ ...base, seed: base.seed + 1 })).toBe(sceneKey(base));
    expect(sceneKey(JSON.parse(JSON.stringify(base)))).toBe(sceneKey(base));
    expect(sceneKey(reordered)).toBe(sceneKey(base));
  });

  test('change with anything drawn', () => {
    const variants = [
      moved(1),
      { ...base, background: '#000000' },
      { ...base, grid: { rows: 3, cols: 4 } },
      { ...base, objects: base.objects.slice(1) },
    ];
    expect(new Set([base, ...variants].map(sceneKey)).size).toBe(variants.length + 1);
  });
});

describe('scene layout', () => {
  const objects = [...banks.values()].flat().map((q) => q.scene);
  const box = (o: SceneObject) => ({
    l: o.x - o.size / 2,
    r: o.x + o.size / 2,
    t: o.y - o.size / 2,
    b: o.y + o.size / 2,
  });

  test('objects stay inside the picture, apart from each other, one per tile', () => {
    const problems: string[] = [];
    for (const s of objects) {
      const boxes = s.objects.map(box);
      if (boxes.some((b) => b.l < 8 || b.t < 8 || b.r > s.width - 8 || b.b > s.height - 8))
        problems.push(`edge ${s.seed}`);
      boxes.forEach((a, i) =>
        boxes.slice(i + 1).forEach((b) => {
          const gap = Math.max(b.l - a.r, a.l - b.r, b.t - a.b, a.t - b.b);
          if (gap < 20) problems.push(`crowded ${s.seed}: object ${i} and a later one`);
        }),
      );
      const tiles = s.objects.map((o) => `${o.row},${o.col}`);
      if (new Set(tiles).size !== tiles.length) problems.push(`shared tile ${s.seed}`);
      if (s.objects.some((o) => o.row >= s.grid.rows || o.col >= s.grid.cols))
        problems.push(`off board ${s.seed}`);
      if (s.objects.some((o) => !COLOURS.includes(o.colour))) problems.push(`colour ${s.seed}`);
    }
    expect(problems).toEqual([]);
  });

  test('no picture is crowded: at most nine objects, at least two', () => {
    const counts = objects.map((s) => s.objects.length);
    expect(Math.max(...counts)).toBeLessThanOrEqual(9);
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(2);
  });
});

interface Phone {
  width: number;
  height: number;
  /** Share of the picture's width the card shows, as measured on the phone. */
  shownWidth: number;
}

// Measured in the app: how much of a 680-wide picture the card keeps.
const phones = [
  { width: 390, height: 844, shownWidth: 0.886 },
  { width: 360, height: 800, shownWidth: 0.863 },
  { width: 412, height: 915, shownWidth: 0.863 },
  { width: 360, height: 640, shownWidth: 1 },
] satisfies readonly Phone[];

const inside = (r: Rect, area: Rect) =>
  r.left >= area.left && r.top >= area.top && r.right <= area.right && r.bottom <= area.bottom;

describe('what the card shows', () => {
  const clear = clearView(WIDTH, HEIGHT);

  test.each(phones)('$width × $height keeps $shownWidth of the width, the clear view among it', (phone) => {
    const shown = shownPart(WIDTH, HEIGHT, cardAspect(phone.width / phone.height));
    expect((shown.right - shown.left) / WIDTH).toBeCloseTo(phone.shownWidth, 3);
    expect(inside(clear, shown)).toBe(true);
  });

  test('the clear view lies inside both the narrowest and the widest card', () => {
    for (const aspect of [cardAspect(9 / 21), cardAspect(9 / 16)]) {
      expect(aspect).toBeGreaterThan(1.39);
      expect(aspect).toBeLessThan(1.84);
      expect(inside(clear, shownPart(WIDTH, HEIGHT, aspect))).toBe(true);
    }
  });

  describe('on every picture of the default bank', () => {
    const bank = generateBank(defaults.bankSeed, defaults.bankSize);

    test('every kind is there', () => {
      expect(new Set(bank.map((q) => q.kind))).toEqual(new Set(questionKinds));
    });

    test('every object, with its rim, is in the clear view', () => {
      const cut = bank.flatMap((q) =>
        q.scene.objects
          .filter((o) => !inside(inkBox(o), clear))
          .map((o) => `${q.kind} ${q.imgId} ${o.row},${o.col}`),
      );
      expect(cut).toEqual([]);
    });

    test('every tile, which questions name by place, is in the clear view', () => {
      const cut = bank.flatMap((q) =>
        allCells(q.scene.grid)
          .map(({ row, col }) => tileRect(q.scene.grid, row, col))
          .filter((t) => !inside({ left: t.x, top: t.y, right: t.x + t.w, bottom: t.y + t.h }, clear))
          .map((t) => `${q.kind} ${q.imgId} tile at ${t.x},${t.y}`),
      );
      expect(cut).toEqual([]);
    });
  });
});
