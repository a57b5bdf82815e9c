import { MAX_INPUT } from '../text.ts';
import { sceneKey } from './identity.ts';
import { KINDS, type Kind } from './kinds.ts';
import { createRng, mixSeed } from './rng.ts';
import { nth, type Scene } from './scene.ts';

export { sceneKey } from './identity.ts';

export type { ColourName, FigureShape, Scene, SceneObject, ShapeName } from './scene.ts';
export { renderScenePng, sceneToSvg } from './render.ts';

export interface BankQuestion {
  /** The scene's content key (sceneKey): the same picture always has the same id. */
  imgId: string;
  scene: Scene;
  kind: string;
  q: string;
  options: [string, string, string, string];
  ans: 1 | 2 | 3 | 4;
}

export const questionKinds: readonly string[] = KINDS.map((k) => k.id);

const byId = new Map(KINDS.map((k) => [k.id, k]));

/** Draws of one question before a kind is taken to have run out of new pictures. */
const ATTEMPTS = 100;

/**
 * `count` questions for a seed, each on a picture unlike the others and unlike any in `taken`
 * (scene keys). Question i depends only on the seed and i unless its picture was taken, so a
 * longer bank starts with the shorter one. Kinds come round evenly, in a shuffled order.
 */
export function generateBank(
  seed: number,
  count: number,
  taken: ReadonlySet<string> = new Set(),
): BankQuestion[] {
  const bank: BankQuestion[] = [];
  const seen = new Set(taken);
  let order: readonly Kind[] = [];
  for (let index = 0; index < count; index++) {
    if (index % KINDS.length === 0) {
      order = createRng(mixSeed(seed ^ 0x5bd1e995, index / KINDS.length)).shuffle(KINDS);
    }
    const kind = nth(order, index % KINDS.length);
    let question: BankQuestion | undefined;
    for (let attempt = 0; !question || seen.has(question.imgId); attempt++) {
      if (attempt === ATTEMPTS) throw new Error(`${kind.id} found no new picture in ${ATTEMPTS} draws`);
      // Only a taken picture moves a question off its plain seed.
      question = makeQuestion(
        attempt === 0 ? mixSeed(seed, index) : mixSeed(mixSeed(seed, index), attempt),
        kind,
      );
    }
    seen.add(question.imgId);
    bank.push(question);
  }
  return bank;
}

function makeQuestion(sceneSeed: number, kind: Kind): BankQuestion {
  const rng = createRng(sceneSeed);
  const { layout, q, right, wrong } = kind.make(rng);
  const options = rng.shuffle([right, ...wrong]);
  if (options.length !== 4 || new Set(options).size !== 4) {
    throw new Error(`${kind.id} made options ${JSON.stringify(options)}`);
  }
  // The same limit as a player's own question: the app shows no more.
  if ([q, ...options].some((text) => [...text].length > MAX_INPUT)) {
    throw new Error(`${kind.id} made a text over ${MAX_INPUT} characters: ${q} ${options.join('/')}`);
  }
  const scene: Scene = { seed: sceneSeed, ...layout };
  return {
    imgId: sceneKey(scene),
    scene,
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
