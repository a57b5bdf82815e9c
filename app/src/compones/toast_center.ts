import { ListStore } from '../platform/listStore';
import type { IconName } from '../widgets/icons';

export interface ToastLook {
  readonly title: string;
  readonly icon: IconName;
  /** Left and right ends of the bar's gradient. */
  readonly gradient: readonly [string, string];
  /** How long the toast stays, counted from the moment it starts to slide in. */
  readonly displayMs: number;
}

export type ToastPhase = 'showing' | 'leaving';

export interface Toast {
  readonly id: number;
  readonly look: ToastLook;
  readonly message: string;
  readonly phase: ToastPhase;
  /** Length of the exit once `phase` is 'leaving'. */
  readonly exitMs: number;
  /** Which way a swiped toast leaves: -1 up, 1 down, 0 not swiped. */
  readonly swipe: -1 | 0 | 1;
}

export interface ToastHandle {
  readonly id: number;
  close(): void;
}

export const SLIDE_MS = 1000;
export const SWIPE_EXIT_MS = 250;

interface Clock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The toasts on screen, each on its own timers: it slides in, stays until its display time
 * (counted from the start of the entrance) runs out or the player closes it, then slides out.
 */
export class ToastCenter {
  readonly store = new ListStore<Toast>();
  private count = 0;
  private timers = new Map<number, unknown>();

  constructor(private readonly clock: Clock = realClock) {}

  show(look: ToastLook, message: string): ToastHandle {
    this.count += 1;
    const id = this.count;
    this.store.add({ id, look, message, phase: 'showing', exitMs: SLIDE_MS, swipe: 0 });
    this.schedule(id, look.displayMs, () => this.leave(id, SLIDE_MS, 0));
    return { id, close: () => this.close(id) };
  }

  /** Tap on the bar or its "关闭": slides out. */
  close(id: number): void {
    this.leave(id, SLIDE_MS, 0);
  }

  /** A vertical swipe: the bar follows the finger out of sight. */
  dismissBySwipe(id: number, direction: -1 | 1): void {
    this.leave(id, SWIPE_EXIT_MS, direction);
  }

  find(id: number): Toast | undefined {
    return this.store.getSnapshot().find((toast) => toast.id === id);
  }

  private leave(id: number, exitMs: number, swipe: -1 | 0 | 1): void {
    const toast = this.find(id);
    if (!toast || toast.phase === 'leaving') return;
    this.store.change(toast, { ...toast, phase: 'leaving', exitMs, swipe });
    this.schedule(id, exitMs, () => {
      this.timers.delete(id);
      const current = this.find(id);
      if (current) this.store.remove(current);
    });
  }

  private schedule(id: number, ms: number, run: () => void): void {
    const previous = this.timers.get(id);
    if (previous !== undefined) this.clock.clearTimeout(previous);
    this.timers.set(id, this.clock.setTimeout(run, ms));
  }
}
