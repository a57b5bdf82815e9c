// One frame recorder in the page at a time, and the figures made from what it recorded.

/**
 * Installed in the page before the app. `start` resolves at the recorder's first frame and
 * refuses while another recorder runs; `stop` resolves at its last frame, so the next one
 * never overlaps it. The action's moment is the first pointer press after `start`, or what
 * `mark` says.
 */
export function installRecorder() {
  let current = null;
  const recorder = {
    running: () => current !== null,
    start() {
      if (current) throw new Error('a frame recorder is already running');
      const take = { frames: [], action: null, stopAt: Infinity };
      current = take;
      const press = (event) => {
        if (take.action === null) take.action = event.timeStamp;
      };
      window.addEventListener('pointerdown', press, { capture: true, once: true });
      take.unlisten = () => window.removeEventListener('pointerdown', press, { capture: true });
      return new Promise((started) => {
        take.ended = new Promise((ended) => {
          const tick = (time) => {
            take.frames.push(time);
            if (take.frames.length === 1) started();
            if (time >= take.stopAt) {
              take.unlisten();
              current = null;
              ended();
            } else {
              requestAnimationFrame(tick);
            }
          };
          requestAnimationFrame(tick);
        });
      });
    },
    mark() {
      if (current && current.action === null) current.action = performance.now();
    },
    /** Frame intervals from the frame before the action to `ms` after it. */
    async stop(ms) {
      const take = current;
      if (!take) throw new Error('no frame recorder is running');
      if (take.action === null) throw new Error('the action never reached the page');
      take.stopAt = take.action + ms;
      await take.ended;
      const { frames, action } = take;
      let from = 0;
      while (from + 1 < frames.length && frames[from + 1] <= action) from += 1;
      const intervals = [];
      for (let i = from + 1; i < frames.length; i += 1) intervals.push(frames[i] - frames[i - 1]);
      return intervals;
    },
  };
  Object.defineProperty(window, '__drillFrames', { value: recorder });
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Share of frames missed at 60 Hz: a 50 ms interval stands for two missed frames. */
export function droppedShare(intervals) {
  const frame = 1000 / 60;
  const expected = intervals.reduce((sum, interval) => sum + interval, 0) / frame;
  const dropped = intervals.reduce((sum, interval) => sum + Math.max(0, Math.round(interval / frame) - 1), 0);
  return expected > 0 ? dropped / expected : 0;
}
