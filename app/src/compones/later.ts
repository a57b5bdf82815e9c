import * as pages from './later_pages';

export type LaterPages = typeof pages;

/** On the phones the code is in the app already, so the later screens are there at once. */
export function laterPages(): LaterPages | Promise<LaterPages> {
  return pages;
}

/** Whether the later screens are in the start bundle: on the phones they are. */
export const laterInBundle = true;
