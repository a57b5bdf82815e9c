// Runs on a drawing thread of its own: resvg takes milliseconds of a core per picture, which the
// event loop cannot spare.
import { renderScenePng } from './render.ts';
import type { Scene } from './scene.ts';

export default function draw(scene: Scene): Uint8Array {
  return renderScenePng(scene);
}
