import { SERVED_KEPT } from './index.ts';

/** The shortest time between two writes of served batches, while batches keep coming. */
export const SERVED_WRITE_MS = 10;

/** One batch handed to a player, waiting to be written to their history. */
export interface ServedBatch {
  userId: number;
  /** The questions in the order served: the last SERVED_KEPT of the batch, as only they are kept. */
  questionIds: readonly number[];
  /** How many count towards the player's next upload (ranking.ts): all of them, or none. */
  counted: number;
  /** When they were served. */
  servedAt: number;
}

interface Waiting extends ServedBatch {
  resolve: () => void;
  reject: (error: unknown) => void;
  written: Promise<void>;
}

export interface ServedWritesOptions {
  /**
   * Writes the batches in one go, all or none. They are in the order they were served; with
   * `onePerPlayer`, no player has two of them.
   */
  write: (batches: readonly ServedBatch[]) => Promise<void>;
  onePerPlayer: boolean;
  intervalMs?: number;
}

/**
 * Batches served to players, written to their histories behind the feed's answers: whatever comes
 * in while a write is under way, or within SERVED_WRITE_MS of the last one, goes in the next, one
 * write for many. Until written, each player's batches are known here, so that the feed passes
 * over them and what depends on them can wait for them.
 */
export class ServedWrites {
  private readonly options: Required<ServedWritesOptions>;
  private queue: Waiting[] = [];
  /** Batches queued or being written, by player, oldest first. */
  private readonly byPlayer = new Map<number, Waiting[]>();
  /** How many of those batches hold each question. */
  private readonly questions = new Map<number, number>();
  private writing: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private lastWrite = -Infinity;

  constructor(options: ServedWritesOptions) {
    this.options = { intervalMs: SERVED_WRITE_MS, ...options };
  }

  /** Queues a batch; resolves once it is written, rejects if writing it failed (it is then dropped). */
  add(userId: number, questionIds: readonly number[], counted: boolean, servedAt: number): Promise<void> {
    const kept = questionIds.slice(-SERVED_KEPT);
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const written = new Promise<void>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    const batch: Waiting = {
      userId,
      questionIds: kept,
      counted: counted ? questionIds.length : 0,
      servedAt,
      resolve,
      reject,
      written,
    };
    this.queue.push(batch);
    for (const id of kept) this.questions.set(id, (this.questions.get(id) ?? 0) + 1);
    const own = this.byPlayer.get(userId);
    if (own) own.push(batch);
    else this.byPlayer.set(userId, [batch]);
    this.schedule();
    return written;
  }

  /** Whether this question is in one of the player's batches not written yet. */
  holds(userId: number, questionId: number): boolean {
    return this.byPlayer.get(userId)?.some((batch) => batch.questionIds.includes(questionId)) ?? false;
  }

  /** Whether this question is in anybody's batch not written yet. */
  holdsForAnyone(questionId: number): boolean {
    return this.questions.has(questionId);
  }

  /** When the oldest of the player's batches not written yet was served, if there is one. */
  oldestFor(userId: number): number | undefined {
    return this.byPlayer.get(userId)?.[0]?.servedAt;
  }

  /**
   * Writes without waiting for the interval, and settles once every batch of the player queued
   * so far is written or dropped.
   */
  async writeFor(userId: number): Promise<void> {
    const own = this.byPlayer.get(userId);
    if (!own) return;
    const queued = [...own];
    this.hurry();
    await Promise.all(queued.map((batch) => batch.written.catch(() => undefined)));
  }

  /** The batches waiting, oldest first, as the next write takes them. */
  private take(): Waiting[] {
    if (!this.options.onePerPlayer) {
      const all = this.queue;
      this.queue = [];
      return all;
    }
    const players = new Set<number>();
    const taken: Waiting[] = [];
    const left: Waiting[] = [];
    for (const batch of this.queue) {
      if (players.has(batch.userId)) left.push(batch);
      else {
        players.add(batch.userId);
        taken.push(batch);
      }
    }
    this.queue = left;
    return taken;
  }

  private schedule(hurried = false): void {
    if (this.writing || this.timer || this.queue.length === 0) return;
    const wait = hurried ? 0 : Math.max(0, this.lastWrite + this.options.intervalMs - performance.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.start();
    }, wait);
  }

  private start(): void {
    this.writing = this.writeNext().finally(() => {
      this.writing = undefined;
      this.schedule(this.hurried);
    });
  }

  /** Whoever waits for a player's batches is waiting: the next writes go at once. */
  private hurried = false;

  private hurry(): void {
    this.hurried = true;
    if (this.writing) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.start();
  }

  private async writeNext(): Promise<void> {
    this.lastWrite = performance.now();
    this.hurried = false;
    const batches = this.take();
    if (batches.length === 0) return;
    try {
      await this.options.write(batches);
      for (const batch of batches) batch.resolve();
    } catch (error) {
      for (const batch of batches) batch.reject(error);
    } finally {
      for (const batch of batches) this.forget(batch);
    }
  }

  private forget(batch: Waiting): void {
    for (const id of batch.questionIds) {
      const left = (this.questions.get(id) ?? 1) - 1;
      if (left > 0) this.questions.set(id, left);
      else this.questions.delete(id);
    }
    const own = this.byPlayer.get(batch.userId);
    if (!own) return;
    const at = own.indexOf(batch);
    if (at >= 0) own.splice(at, 1);
    if (own.length === 0) this.byPlayer.delete(batch.userId);
  }

  /** Writes whatever is waiting, without waiting for the interval; settles once nothing is. */
  async flush(): Promise<void> {
    while (this.queue.length > 0 || this.writing) {
      const waiting = [...this.queue];
      this.hurry();
      await this.writing;
      await Promise.all(waiting.map((batch) => batch.written.catch(() => undefined)));
    }
  }
}
