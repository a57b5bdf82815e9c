import {
  checkAnswer,
  generateBank,
  questionKinds,
  type BankQuestion,
  type Scene,
  type SceneObject,
} from './index.ts';
import { COLOURS } from './scene.ts';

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

const DIRS = ['左边', '右边', '上边', '下边'];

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

  test('four distinct short options, a one-line question, ans 1 to 4', () => {
    const bad = all.filter(
      (q) =>
        new Set(q.options).size !== 4 ||
        q.options.some((o) => o.length === 0 || [...o].length > 16) ||
        [...q.q].length > 20 ||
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

  test('ids are stable and unique', () => {
    const bank = banks.get(42)!;
    expect(bank[5]?.imgId).toBe('scene-42-5');
    expect(new Set(bank.map((q) => q.imgId)).size).toBe(SIZE);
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
