import type { DurableStore } from './durableStore.types';
import {
  afterSending,
  enqueue,
  readQueue,
  without,
  type OutboxBody,
  type OutboxItem,
  type OutboxKind,
} from './outboxRules';
import type { Attempt } from './retry';

export type { OutboxItem, OutboxKind };

/** What became of an item in this run: the server's first answer to it, or that it waits for the network. */
export type Delivery = { readonly kind: 'answered'; readonly attempt: Attempt } | { readonly kind: 'queued' };

export interface OutboxDeps {
  store: DurableStore;
  /** Where the queue is kept. */
  key: string;
  /** Sends an item, with its request id unless `plain`, with the login token of the moment. */
  send(item: OutboxItem): Promise<Attempt>;
  /** The login token now: nothing is sent without one. */
  token(): string;
  /** Starts a fresh log-in after the server called the token stale. */
  relogin(): void;
  now(): number;
  random(): number;
  /** A new item's id: unique, of letters, digits, - and _. */
  newId(): string;
  /** Waits `ms`; rejects once `signal` is aborted. */
  delay(ms: number, signal: AbortSignal): Promise<void>;
  /** The app's run: when it ends, so does the sending. */
  signal: AbortSignal;
  /** The queue emptied after the network had failed it: everything is with the server. */
  onSynced(): void;
  log(line: string): void;
}

/**
 * Everything the server must learn, kept on the device until the server has answered it, and
 * sent in order, one at a time. An item goes only once the server answered for good; a lost
 * answer means the same item, with the same request id, goes again, which a server that keeps
 * the ids answers as before. A new login sends what waited for it.
 */
export class Outbox {
  private running = false;
  /** Asked to look at the queue again while it was being worked through. */
  private again = false;
  /** The token a stale-login answer came with: nothing goes until another one is there. */
  private staleToken: string | undefined;
  private failedOffline = false;
  private sending: string | undefined;
  private readonly waiting = new Map<string, (delivery: Delivery) => void>();
  /** Ends the wait before a retry: a kick means now. */
  private wake: AbortController | undefined;

  constructor(private readonly deps: OutboxDeps) {}

  /**
   * Keeps an item for the server and starts sending. Settles with the server's first answer,
   * or as 'queued' once the network fails it (it is sent later, in this run or the next).
   */
  async add(kind: OutboxKind, body: OutboxBody): Promise<Delivery> {
    const item: OutboxItem = { id: this.deps.newId(), kind, body, at: this.deps.now() };
    const delivered = new Promise<Delivery>((resolve) => this.waiting.set(item.id, resolve));
    try {
      await this.deps.store.update(this.deps.key, (queue) => enqueue(readQueue(queue), item, this.sending));
    } catch (error) {
      this.waiting.delete(item.id);
      throw error;
    }
    // Behind a failing network or a stale login, it waits like the rest.
    if (this.failedOffline || this.holding()) this.settle(item.id, { kind: 'queued' });
    // It joins the queue; a wait for the network under way goes on.
    this.kick(false);
    return delivered;
  }

  /** What is waiting, first first. */
  async pending(): Promise<OutboxItem[]> {
    return readQueue(await this.deps.store.read(this.deps.key));
  }

  /** Looks at the queue now: at start, after a log-in, when the network is back. */
  kick(wake = true): void {
    if (this.deps.signal.aborted) return;
    if (this.running) {
      this.again = true;
      if (wake) this.wake?.abort();
      return;
    }
    this.running = true;
    void this.drain()
      .catch((error: unknown) => this.deps.log(`outbox stopped: ${String(error)}`))
      .finally(() => {
        this.running = false;
        if (this.again && !this.deps.signal.aborted) {
          this.again = false;
          this.kick();
        }
      });
  }

  private holding(): boolean {
    const token = this.deps.token();
    return token === '' || token === this.staleToken;
  }

  /** Everyone still waiting hears that their item went into the queue. */
  private settleQueued(): void {
    for (const id of [...this.waiting.keys()]) this.settle(id, { kind: 'queued' });
  }

  private settle(id: string, delivery: Delivery): void {
    const resolve = this.waiting.get(id);
    if (!resolve) return;
    this.waiting.delete(id);
    resolve(delivery);
  }

  private async drain(): Promise<void> {
    const { deps } = this;
    for (;;) {
      this.again = false;
      if (deps.signal.aborted) return;
      const [head] = await this.pending();
      if (!head) {
        if (this.failedOffline) {
          this.failedOffline = false;
          deps.onSynced();
        }
        return;
      }
      const token = deps.token();
      if (this.holding()) {
        this.settleQueued();
        return;
      }
      this.sending = head.id;
      let attempt: Attempt;
      try {
        attempt = await deps.send(head);
      } finally {
        this.sending = undefined;
      }
      const verdict = afterSending(head, attempt, deps.now(), deps.random);
      switch (verdict.then) {
        case 'done':
          await deps.store.update(deps.key, (queue) => without(readQueue(queue), head.id));
          this.settle(head.id, { kind: 'answered', attempt });
          break;
        case 'plain':
          deps.log('the server takes no request id: sent without it');
          await deps.store.update(deps.key, (queue) =>
            readQueue(queue).map((item) => (item.id === head.id ? { ...item, plain: true } : item)),
          );
          break;
        case 'relogin':
          this.settle(head.id, { kind: 'answered', attempt });
          this.settleQueued();
          this.staleToken = token;
          deps.relogin();
          return;
        case 'retry':
          if (verdict.offline) this.failedOffline = true;
          // Whoever waits hears now that it went into the queue; the items go later.
          this.settleQueued();
          deps.log('retry');
          {
            this.wake = new AbortController();
            const ended = () => this.wake?.abort();
            deps.signal.addEventListener('abort', ended);
            try {
              await deps.delay(verdict.waitMs, this.wake.signal);
            } catch {
              // Woken early, or the run is over (looked at next).
            } finally {
              deps.signal.removeEventListener('abort', ended);
              this.wake = undefined;
            }
          }
          break;
      }
    }
  }
}
