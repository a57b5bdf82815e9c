import type { LaterPages } from './later';

/** In the browser the later screens are a chunk of their own, fetched on demand. */
export function laterPages(): LaterPages | Promise<LaterPages> {
  return import('./later_pages');
}

/** In the browser the later screens arrive after the first screen. */
export const laterInBundle = false;
