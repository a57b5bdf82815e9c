/**
 * The browser's word on its connection (`navigator.onLine` and its events). Only a hint: on
 * line means a network, not the server, so whoever listens asks the server itself.
 */
export function watchConnectionHints(hint: (connected: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const online = () => hint(true);
  const offline = () => hint(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  if (typeof navigator !== 'undefined' && navigator.onLine === false) queueMicrotask(offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
