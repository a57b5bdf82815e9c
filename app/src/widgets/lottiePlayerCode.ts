import * as player from './LottiePlayer';

export type LottiePlayerCode = typeof player;

/** On the phones the player is in the app already. */
export function lottiePlayerCode(): LottiePlayerCode | Promise<LottiePlayerCode> {
  return player;
}
