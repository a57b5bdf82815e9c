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

/** A limit on events per key, kept where every process that enforces it can see it. */
export interface Limiter {
  /** Milliseconds until the key may act again; 0 when it may now. */
  heldFor(key: string): Promise<number>;
  /** Records an event unless the key is held, as one step; hands back how long it is held (0: recorded). */
  take(key: string): Promise<number>;
  record(key: string): Promise<void>;
  /** Takes one event back: one that turned out not to count. */
  release(key: string): Promise<void>;
  /** Forgets events that have aged out; run on a timer. */
  sweep(): Promise<void>;
}

/** A limit kept in this process's memory: right for one process on one SQLite file. */
export class MemoryLimiter implements Limiter {
  private readonly window: SlidingWindow;

  constructor(limit: number, windowMs: number, now: () => number) {
    this.window = new SlidingWindow(limit, windowMs, now);
  }

  async heldFor(key: string): Promise<number> {
    return this.window.heldFor(key);
  }

  async take(key: string): Promise<number> {
    const held = this.window.heldFor(key);
    if (held === 0) this.window.record(key);
    return held;
  }

  async record(key: string): Promise<void> {
    this.window.record(key);
  }

  async release(key: string): Promise<void> {
    this.window.release(key);
  }

  async sweep(): Promise<void> {
    this.window.sweep();
  }
}
