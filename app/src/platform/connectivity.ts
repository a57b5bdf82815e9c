import { jittered, RETRY_MS } from './retry';

export type Reach = 'online' | 'offline';

export interface ConnectivityDeps {
  /** A real request to the server: true when it answered at all. */
  probe(): Promise<boolean>;
  delay(ms: number, signal: AbortSignal): Promise<void>;
  random(): number;
}

type Listener = () => void;

/**
 * Whether the server can be reached, as the app's own requests find: any answer means yes,
 * a request that got none means no. The platform's hints only make it ask the server sooner;
 * while the server is out of reach it is asked again every 5 s (±20 %).
 */
export class Connectivity {
  private reach: Reach = 'online';
  private readonly listeners = new Set<Listener>();
  private readonly backListeners = new Set<Listener>();
  private probing = false;
  private signal: AbortSignal | undefined;

  constructor(private readonly deps: ConnectivityDeps) {}

  getSnapshot = (): Reach => this.reach;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Called each time the server can be reached again after it could not. */
  whenBack(listener: Listener): () => void {
    this.backListeners.add(listener);
    return () => {
      this.backListeners.delete(listener);
    };
  }

  /** The loops of this run stop with `signal`. */
  startRun(signal: AbortSignal): void {
    this.signal = signal;
  }

  /** A request got an answer. */
  answered(): void {
    if (this.reach === 'online') return;
    this.set('online');
    for (const listener of [...this.backListeners]) listener();
  }

  /** A request got no answer. */
  failed(): void {
    if (this.reach === 'offline') return;
    this.set('offline');
    void this.probeUntilBack();
  }

  /** The platform says the connection came or went: the server is asked at once. */
  hint(_connected: boolean): void {
    void this.probeOnce();
  }

  private set(reach: Reach): void {
    this.reach = reach;
    for (const listener of [...this.listeners]) listener();
  }

  private async probeOnce(): Promise<void> {
    const reached = await this.deps.probe().catch(() => false);
    if (reached) this.answered();
    else this.failed();
  }

  private async probeUntilBack(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    try {
      while (this.reach === 'offline' && !this.signal?.aborted) {
        await this.deps.delay(
          jittered(RETRY_MS, this.deps.random),
          this.signal ?? new AbortController().signal,
        );
        if (this.getSnapshot() === 'online') break;
        await this.probeOnce();
      }
    } catch {
      // The run ended.
    } finally {
      this.probing = false;
    }
  }
}
