import { randomBytes, timingSafeEqual } from 'node:crypto';

import { Piscina } from 'piscina';

import type { DeriveTask } from './worker.ts';

export interface PasswordHash {
  hash: Buffer;
  salt: Buffer;
  cost: number;
}

/** More hashes are waiting than the queue holds: the caller turns the request away at once. */
export class HashersBusy extends Error {
  constructor() {
    super('password hashing is at capacity');
  }
}

export interface HasherOptions {
  threads: number;
  queue: number;
}

/**
 * scrypt on a few threads of its own. Each hash takes about 128 MiB and a second of a core, so at
 * most `threads` run at once and `queue` more may wait; beyond that a request is refused, not kept.
 */
export class PasswordHasher {
  private readonly pool: Piscina;
  /** Hashes running or waiting; the pool's own queue bound is the same, this makes it ours. */
  private inFlight = 0;
  private readonly capacity: number;

  constructor({ threads, queue }: HasherOptions) {
    this.capacity = threads + queue;
    this.pool = new Piscina({
      filename: new URL('./worker.ts', import.meta.url).href,
      minThreads: 0,
      maxThreads: threads,
      maxQueue: queue + threads,
      concurrentTasksPerWorker: 1,
      idleTimeout: 30_000,
    });
  }

  /** Hashes waiting for a thread: the queue that turns log-ins away once full. */
  get queued(): number {
    return this.pool.queueSize;
  }

  /** Hashes running or waiting. */
  get pending(): number {
    return this.inFlight;
  }

  private async derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
    if (this.inFlight >= this.capacity) throw new HashersBusy();
    this.inFlight += 1;
    try {
      const task: DeriveTask = { password, salt, cost };
      const key = (await this.pool.run(task)) as Uint8Array;
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    } finally {
      this.inFlight -= 1;
    }
  }

  /** A salted scrypt hash; the cost is kept with it so it can be raised later. */
  async hash(password: string, cost: number): Promise<PasswordHash> {
    const salt = randomBytes(16);
    return { hash: await this.derive(password, salt, cost), salt, cost };
  }

  async verify(password: string, stored: PasswordHash): Promise<boolean> {
    const candidate = await this.derive(password, stored.salt, stored.cost);
    return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
