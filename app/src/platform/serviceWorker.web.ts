/**
 * Registers the build's service worker (scripts/service-worker.mjs writes it), so that the app
 * opens without the network. Called once the first screen is drawn: the worker's precaching
 * must not take the first screen's bandwidth. Only in a built app: a development server has none.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  import('workbox-window')
    .then(({ Workbox }) => new Workbox('/sw.js').register())
    .catch((error: unknown) => console.log(`the service worker was not registered: ${String(error)}`));
}
