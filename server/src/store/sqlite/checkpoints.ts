import { once } from 'node:events';
import { Worker } from 'node:worker_threads';

import type { Db } from './db.ts';

/** How often the thread of its own moves what the write-ahead log holds into the database file. */
export const CHECKPOINT_MS = 100;

/**
 * Pages the log may grow to before the server's own connection checkpoints after all, as SQLite
 * does by itself after 1,000: only if the thread falls behind or stops.
 */
export const BACKSTOP_PAGES = 20_000;

const SQLITE_DEFAULT_PAGES = 1000;

/**
 * Checkpoints a database's write-ahead log on a thread of its own, with a connection of its own,
 * so that copying written pages back into the file (and waiting for the disk) holds up no request.
 * Passive: it never waits for a writer, and a writer never waits for it.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private readonly db: Db;

  constructor(db: Db, intervalMs = CHECKPOINT_MS) {
    this.db = db;
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    this.worker = new Worker(new URL('./checkpointWorker.ts', import.meta.url), {
      workerData: { path: db.name, intervalMs },
    });
    // Should the thread end, the connection checkpoints as SQLite would by itself.
    const fallBack = () => {
      if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_PAGES}`);
    };
    this.worker.on('error', fallBack);
    this.worker.on('exit', fallBack);
    this.worker.unref();
  }

  /** Ends the thread and its connection; the server's connection checkpoints once it closes. */
  async stop(): Promise<void> {
    const exited = once(this.worker, 'exit').catch(() => undefined);
    this.worker.postMessage('stop');
    await exited;
  }
}
