export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Phase = 'idle' | 'running' | 'paused' | 'done';
type Listener = () => void;

/**
 * The drill's countdown: started afresh, paused and resumed; it tells its listeners at
 * every whole second and when it runs out.
 */
export class Countdown {
  private phase: Phase = 'idle';
  private usedMs = 0;
  private runningSince = 0;
  private timer: unknown;
  private listeners = new Set<Listener>();
  private onStarted = new Set<Listener>();
  private onDone = new Set<Listener>();

  constructor(
    readonly seconds: number,
    private readonly clock: Clock = systemClock,
  ) {}

  get durationMs(): number {
    return this.seconds * 1000;
  }

  /** Starts from the full length, whatever it was doing. */
  start(): void {
    this.stopTimer();
    this.phase = 'running';
    this.usedMs = 0;
    this.runningSince = this.clock.now();
    for (const listener of [...this.onStarted]) listener();
    this.changed();
    this.schedule();
  }

  pause(): void {
    if (this.phase !== 'running') return;
    this.usedMs += this.clock.now() - this.runningSince;
    this.phase = 'paused';
    this.stopTimer();
    this.changed();
  }

  resume(): void {
    if (this.phase !== 'paused') return;
    this.phase = 'running';
    this.runningSince = this.clock.now();
    this.schedule();
    this.changed();
  }

  /** Stops for good: the screen showing it has gone. */
  dispose(): void {
    this.stopTimer();
    this.listeners.clear();
    this.onStarted.clear();
    this.onDone.clear();
  }

  get running(): boolean {
    return this.phase === 'running';
  }

  remainingMs(): number {
    if (this.phase === 'idle') return this.durationMs;
    const used = this.usedMs + (this.phase === 'running' ? this.clock.now() - this.runningSince : 0);
    return Math.max(0, this.durationMs - used);
  }

  /** Share of the countdown still left, 1 at the start and 0 once it has run out. */
  fractionLeft(): number {
    return this.remainingMs() / this.durationMs;
  }

  /** Whole seconds left, truncated: "10" only at the very start; empty before it ever ran. */
  secondsLeftText(): string {
    if (this.phase === 'idle') return '';
    return String(Math.trunc(this.remainingMs() / 1000));
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  whenStarted(listener: Listener): () => void {
    this.onStarted.add(listener);
    return () => this.onStarted.delete(listener);
  }

  whenDone(listener: Listener): () => void {
    this.onDone.add(listener);
    return () => this.onDone.delete(listener);
  }

  private schedule(): void {
    const remaining = this.remainingMs();
    if (remaining <= 0) {
      this.finish();
      return;
    }
    // Wake at the next whole second, when the text changes.
    const untilNextSecond = remaining % 1000 || 1000;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      if (this.phase !== 'running') return;
      if (this.remainingMs() <= 0) {
        this.finish();
        return;
      }
      this.changed();
      this.schedule();
    }, untilNextSecond);
  }

  private finish(): void {
    this.phase = 'done';
    this.usedMs = this.durationMs;
    this.changed();
    for (const listener of [...this.onDone]) listener();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Fewer than 3 whole seconds left; a countdown that cannot be read yet is not low. */
export function isLowTime(secondsLeftText: string): boolean {
  const seconds = Number.parseInt(secondsLeftText, 10);
  return !Number.isNaN(seconds) && seconds < 3;
}
