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
 * The drill's countdown: started afresh, paused and resumed; it tells its listeners as soon
 * as its seconds-left text changes, and when it runs out.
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

  /** Back to its full length, not running: it waits to be started. */
  reset(): void {
    this.stopTimer();
    if (this.phase === 'idle') return;
    this.phase = 'idle';
    this.usedMs = 0;
    this.changed();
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
    const shown = this.secondsLeftText();
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      if (this.phase !== 'running') return;
      if (this.remainingMs() <= 0) {
        this.finish();
        return;
      }
      // A timer that fired early finds the old text still true: it only sleeps again.
      if (this.secondsLeftText() !== shown) this.changed();
      this.schedule();
    }, untilTextChanges(remaining));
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

/**
 * How long until the truncated seconds-left text next reads differently: 1 ms past the
 * whole second below (its first instant on a whole-millisecond clock), or the end itself.
 */
function untilTextChanges(remainingMs: number): number {
  const wholeSecondBelow = Math.trunc(remainingMs / 1000) * 1000;
  return wholeSecondBelow === 0 ? remainingMs : remainingMs - wholeSecondBelow + 1;
}

/** Fewer than 3 whole seconds left; a countdown that cannot be read yet is not low. */
export function isLowTime(secondsLeftText: string): boolean {
  const seconds = Number.parseInt(secondsLeftText, 10);
  return !Number.isNaN(seconds) && seconds < 3;
}
