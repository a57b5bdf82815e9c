import type { Analytics } from './platform/analytics';

let started: Analytics | undefined;
const listeners = new Set<() => void>();

/** Hands the started app its analytics handle and shows the root view. */
export function showMyApp(analytics: Analytics): void {
  started = analytics;
  for (const listener of [...listeners]) listener();
}

/** For `useSyncExternalStore`: the handle once start-up has finished. */
export function subscribeStarted(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const startedAnalytics = (): Analytics | undefined => started;
