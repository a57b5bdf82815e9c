import { ListStore } from '../platform/listStore';
import type { IconName } from '../widgets/icons';

export interface ToastLook {
  readonly title: string;
  readonly icon: IconName;
  /** Left and right ends of the bar's gradient. */
  readonly gradient: readonly [string, string];
  /** How long the toast stays, counted from the moment it starts to slide in. */
  readonly displayMs: number;
  /** Said at once, over what the screen reader is saying (the red ones); else when it is free. */
  readonly urgent?: boolean;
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

/** What the screen readers were last given of each kind of toast: the words, and the toast they came with. */
export type ToastSaid = Readonly<Record<'status' | 'alert', { readonly id: number; readonly text: string }>>;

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
  private said: ToastSaid = { status: { id: 0, text: '' }, alert: { id: 0, text: '' } };
  private saidListeners = new Set<() => void>();

  constructor(private readonly clock: Clock = realClock) {}

  show(look: ToastLook, message: string): ToastHandle {
    this.count += 1;
    const id = this.count;
    this.store.add({ id, look, message, phase: 'showing', exitMs: SLIDE_MS, swipe: 0 });
    this.say(id, look, message);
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

  /** Each toast is said once, as it comes: the red ones at once, the others when the reader is free. */
  getSaid = (): ToastSaid => this.said;

  subscribeSaid = (listener: () => void): (() => void) => {
    this.saidListeners.add(listener);
    return () => {
      this.saidListeners.delete(listener);
    };
  };

  private say(id: number, look: ToastLook, message: string): void {
    const kind = look.urgent ? 'alert' : 'status';
    this.said = { ...this.said, [kind]: { id, text: `${look.title}：${message}` } };
    for (const listener of [...this.saidListeners]) listener();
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
