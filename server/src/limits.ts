/**
 * Counts events per key over a sliding window: a key that reached `limit` events in the last
 * `windowMs` is held until the oldest of them ages out. Memory stays bounded: keys are forgotten
 * once their events have aged out, and the oldest keys go first when `maxKeys` is reached.
 */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private readonly maxKeys: number;

  constructor(limit: number, windowMs: number, now: () => number = Date.now, maxKeys = 100_000) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
    this.maxKeys = maxKeys;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.events.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.events.delete(key);
    else this.events.set(key, times);
    return times;
  }

  /** Milliseconds until the key may act again; 0 when it may now. */
  heldFor(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit) return 0;
    return times[times.length - this.limit]! + this.windowMs - this.now();
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    // Re-inserting keeps the map in order of last use, so the first key is the stalest.
    this.events.delete(key);
    this.events.set(key, times.slice(-this.limit));
    if (this.events.size > this.maxKeys) this.events.delete(this.events.keys().next().value!);
  }

  /** Takes one event back: one that turned out not to count. */
  release(key: string): void {
    const times = this.events.get(key);
    if (!times) return;
    times.pop();
    if (times.length === 0) this.events.delete(key);
  }

  /** Drops keys whose events have all aged out; run on a timer. */
  sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
  }
}
