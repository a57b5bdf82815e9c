import { useSyncExternalStore } from 'react';

/*
 * Whether the player asked for less motion: the browser's `prefers-reduced-motion`, read once
 * here and followed while the page is open. The card turn, the animations and the toasts ask this.
 */

type Listener = () => void;

let query: MediaQueryList | null | undefined;

function media(): MediaQueryList | null {
  if (query === undefined) {
    query =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-reduced-motion: reduce)')
        : null;
  }
  return query;
}

export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

export function subscribeReducedMotion(listener: Listener): () => void {
  const list = media();
  list?.addEventListener?.('change', listener);
  return () => list?.removeEventListener?.('change', listener);
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, prefersReducedMotion);
}
