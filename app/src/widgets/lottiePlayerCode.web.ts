import type { LottiePlayerCode } from './lottieTypes';

/** In the browser the player and its renderer are fetched apart from the first screen's code. */
export function lottiePlayerCode(): LottiePlayerCode | Promise<LottiePlayerCode> {
  return import('./LottiePlayer');
}
