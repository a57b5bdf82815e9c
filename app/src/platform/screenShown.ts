import { createContext, useContext } from 'react';

/**
 * Whether the screen around is on view. The browser's stack keeps screens it has mounted ahead
 * or that are covered laid out but invisible; what plays by itself (an animation) waits for this.
 */
export const ScreenShownContext = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
