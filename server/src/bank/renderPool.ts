import { Piscina } from 'piscina';

import type { Scene } from './scene.ts';

/** More pictures are waiting to be drawn than the queue holds: the request may try again shortly. */
export class DrawersBusy extends Error {
  /** Read by the picture route: a 503, not a fault. */
  readonly statusCode = 503;
  readonly code = 'LUMIVO_DRAWERS_BUSY';

  constructor() {
    super('picture drawing is at capacity');
  }
}

export interface RenderPoolOptions {
  threads: number;
  queue: number;
}

/** Each new picture takes a core for several milliseconds; two threads leave the other cores to requests. */
export const drawingDefaults: RenderPoolOptions = { threads: 2, queue: 32 };

/**
 * Scene pictures drawn on a few threads of their own. At most `threads` draw at once and `queue`
 * more may wait; beyond that a picture is refused at once rather than queued without bound.
 */
export class RenderPool {
  private readonly pool: Piscina;
  private inFlight = 0;
  private readonly capacity: number;

  constructor({ threads, queue }: RenderPoolOptions) {
    this.capacity = threads + queue;
    this.pool = new Piscina({
      filename: new URL('./renderWorker.ts', import.meta.url).href,
      minThreads: 0,
      maxThreads: threads,
      maxQueue: queue + threads,
      concurrentTasksPerWorker: 1,
      idleTimeout: 30_000,
    });
  }

  async render(scene: unknown): Promise<Buffer> {
    if (this.inFlight >= this.capacity) throw new DrawersBusy();
    this.inFlight += 1;
    try {
      const png = (await this.pool.run(scene as Scene)) as Uint8Array;
      return Buffer.from(png.buffer, png.byteOffset, png.byteLength);
    } finally {
      this.inFlight -= 1;
    }
  }

  /** Lets the pictures being drawn finish, then stops the threads. */
  close(): Promise<void> {
    return this.pool.close();
  }
}
