import { useEffect, useState } from 'react';

/** Runs `callback` once, after the first frame with the calling view has been drawn. */
export function useAfterFirstFrame(callback: () => void): void {
  const [first] = useState(() => ({ callback, done: false }));
  useEffect(() => {
    if (first.done) return;
    const frame = requestAnimationFrame(() => {
      first.done = true;
      first.callback();
    });
    return () => cancelAnimationFrame(frame);
  }, [first]);
}
