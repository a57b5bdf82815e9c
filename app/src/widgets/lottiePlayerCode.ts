import * as player from './LottiePlayer';
import type { LottiePlayerCode } from './lottieTypes';

/** On the phones the player is in the app already. */
export function lottiePlayerCode(): LottiePlayerCode | Promise<LottiePlayerCode> {
  return player;
}
