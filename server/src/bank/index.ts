import { KINDS, type Kind } from './kinds.ts';
import { createRng, mixSeed } from './rng.ts';
import { nth, type Scene } from './scene.ts';

export type { ColourName, FigureShape, Scene, SceneObject, ShapeName } from './scene.ts';
export { renderScenePng, sceneToSvg } from './render.ts';

export interface BankQuestion {
  /** Stable for a seed and position, so a picture can be fetched again by it. */
  imgId: string;
  scene: Scene;
  kind: string;
  q: string;
  options: [string, string, string, string];
  ans: 1 | 2 | 3 | 4;
}

export const questionKinds: readonly string[] = KINDS.map((k) => k.id);

const byId = new Map(KINDS.map((k) => [k.id, k]));

/**
 * `count` questions for a seed. Question i depends only on the seed and i, so a longer
 * bank starts with the shorter one. Kinds come round evenly, in a shuffled order.
 */
export function generateBank(seed: number, count: number): BankQuestion[] {
  const bank: BankQuestion[] = [];
  let order: readonly Kind[] = [];
  for (let index = 0; index < count; index++) {
    if (index % KINDS.length === 0) {
      order = createRng(mixSeed(seed ^ 0x5bd1e995, index / KINDS.length)).shuffle(KINDS);
    }
    bank.push(makeQuestion(seed, index, nth(order, index % KINDS.length)));
  }
  return bank;
}

function makeQuestion(seed: number, index: number, kind: Kind): BankQuestion {
  const sceneSeed = mixSeed(seed, index);
  const rng = createRng(sceneSeed);
  const { layout, q, right, wrong } = kind.make(rng);
  const options = rng.shuffle([right, ...wrong]);
  if (options.length !== 4 || new Set(options).size !== 4) {
    throw new Error(`${kind.id} made options ${JSON.stringify(options)}`);
  }
  return {
    imgId: `scene-${seed}-${index}`,
    scene: { seed: sceneSeed, ...layout },
    kind: kind.id,
    q,
    options: options as BankQuestion['options'],
    ans: (options.indexOf(right) + 1) as BankQuestion['ans'],
  };
}

/** Judges an option by looking at the scene again, never at `ans`. */
export function checkAnswer(question: BankQuestion, option: 1 | 2 | 3 | 4): boolean {
  const kind = byId.get(question.kind);
  const text = question.options[option - 1];
  return kind !== undefined && text !== undefined && kind.judge(question.scene, question.q, text);
}
