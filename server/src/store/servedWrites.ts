import { SERVED_KEPT } from './index.ts';

/** The shortest time between two writes of served batches, while batches keep coming. */
export const SERVED_WRITE_MS = 10;

/** Writes a batch may be handed back from (its player's row held elsewhere) before one waits for it. */
const TRIES_BEFORE_WAITING = 3;

/** Players whose batches a write passed over, wholly or only their count. */
export interface HandedBack {
  again: readonly number[];
  countLeft: readonly number[];
}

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

interface Waiting extends Omit<ServedBatch, 'questionIds'> {
  questionIds: readonly number[];
  resolve: () => void;
  reject: (error: unknown) => void;
  written: Promise<void>;
  /** Writes that handed it back. */
  tries: number;
}

export interface ServedWritesOptions {
  /**
   * Writes the batches in one go, all or none. They are in the order they were served; with
   * `onePerPlayer`, no player has two of them. Unless `patient`, it may pass over players whose
   * rows another transaction holds, and hand them back: those whose batches it did not write at
   * all, and those whose servings it wrote but not yet what they count. A later write does the rest.
   */
  write: (batches: readonly ServedBatch[], patient: boolean) => Promise<HandedBack | void>;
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
      tries: 0,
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

  /**
   * The batches waiting, oldest first, as the next write takes them: those handed back often
   * enough go alone, in a write that waits for what holds them, so that the others wait for nothing.
   */
  private take(): { batches: Waiting[]; patient: boolean } {
    const patient = this.queue.some((batch) => batch.tries >= TRIES_BEFORE_WAITING);
    const wanted = (batch: Waiting) => !patient || batch.tries >= TRIES_BEFORE_WAITING;
    if (!this.options.onePerPlayer && !patient) {
      const all = this.queue;
      this.queue = [];
      return { batches: all, patient };
    }
    const players = new Set<number>();
    const taken: Waiting[] = [];
    const left: Waiting[] = [];
    for (const batch of this.queue) {
      if (!wanted(batch) || (this.options.onePerPlayer && players.has(batch.userId))) left.push(batch);
      else {
        players.add(batch.userId);
        taken.push(batch);
      }
    }
    this.queue = left;
    return { batches: taken, patient };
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
    const { batches, patient } = this.take();
    if (batches.length === 0) return;
    let again = new Set<number>();
    let countLeft = new Set<number>();
    try {
      const handedBack = await this.options.write(
        batches.map(({ userId, questionIds, counted, servedAt }) => ({
          userId,
          questionIds,
          counted,
          servedAt,
        })),
        patient,
      );
      again = new Set(handedBack?.again);
      countLeft = new Set(handedBack?.countLeft);
      for (const batch of batches) {
        if (!again.has(batch.userId) && !countLeft.has(batch.userId)) batch.resolve();
      }
    } catch (error) {
      for (const batch of batches) batch.reject(error);
    } finally {
      const back: Waiting[] = [];
      for (const batch of batches) {
        if (countLeft.has(batch.userId)) {
          // Its servings are in the history now: only its count is left to write.
          this.forgetQuestions(batch);
          batch.questionIds = [];
        }
        if (again.has(batch.userId) || countLeft.has(batch.userId)) {
          batch.tries += 1;
          back.push(batch);
        } else this.forget(batch);
      }
      // Still each player's oldest: they go first next time.
      this.queue = [...back, ...this.queue];
    }
  }

  private forgetQuestions(batch: Waiting): void {
    for (const id of batch.questionIds) {
      const left = (this.questions.get(id) ?? 1) - 1;
      if (left > 0) this.questions.set(id, left);
      else this.questions.delete(id);
    }
  }

  private forget(batch: Waiting): void {
    this.forgetQuestions(batch);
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
