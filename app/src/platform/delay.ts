/** Waits `ms`; rejects as soon as `signal` is aborted, so that no loop outlives its screen or run. */
export function delayFor(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new DOMException('the wait was ended', 'AbortError'));
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', ended);
      resolve();
    }, ms);
    const ended = () => {
      clearTimeout(timer);
      reject(new DOMException('the wait was ended', 'AbortError'));
    };
    signal.addEventListener('abort', ended, { once: true });
  });
}
