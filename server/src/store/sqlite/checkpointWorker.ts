// Runs on a thread of its own (checkpoints.ts): every few milliseconds, a passive checkpoint.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

const { path, intervalMs } = workerData as { path: string; intervalMs: number };
const db = new Database(path, { fileMustExist: true });
// Never waits: a checkpoint that finds the file busy is simply tried again next time.
db.pragma('busy_timeout = 0');

const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy, or the file gone: the server's own checks report that; this tries again.
  }
}, intervalMs);

parentPort!.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort!.close();
});
