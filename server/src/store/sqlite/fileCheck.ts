import { statSync } from 'node:fs';

/** What names a file on its disk, whatever its path: a deleted or replaced file has another. */
interface Identity {
  dev: number;
  ino: number;
}

function identityOf(path: string): Identity | undefined {
  try {
    const { dev, ino } = statSync(path);
    return { dev, ino };
  } catch {
    return undefined;
  }
}

/** How often the file is looked at besides before each write is acknowledged. */
export const FILE_CHECK_MS = 1000;

/**
 * Watches that the database file the server opened is still the one at its path. Deleted or
 * replaced (rm, mv), the open file lives on unseen: every write to it would be acknowledged and
 * lost. The fault is logged once, in one line, and reported until the file is back.
 */
export class FileCheck {
  private readonly path: string;
  private readonly expected: Identity | undefined;
  private readonly log: (line: string) => void;
  private fault: string | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(path: string, log: (line: string) => void = (line) => console.error(line)) {
    this.path = path;
    this.expected = identityOf(path);
    this.log = log;
  }

  /** Why the file cannot be written now, or undefined while it is the one opened. */
  check(): string | undefined {
    const now = identityOf(this.path);
    const fault =
      now === undefined
        ? `the database file ${this.path} was deleted`
        : now.dev !== this.expected?.dev || now.ino !== this.expected.ino
          ? `the database file ${this.path} was replaced by another file`
          : undefined;
    if (fault && fault !== this.fault) {
      this.log(
        `Lumivo server: ${fault} while the server had it open; writes are refused until it is back or the server restarts`,
      );
    }
    this.fault = fault;
    return fault;
  }

  /** The fault the last look found, without looking again. */
  known(): string | undefined {
    return this.fault;
  }

  /** Looks at the file every FILE_CHECK_MS, without keeping the process up. */
  start(): void {
    this.timer ??= setInterval(() => this.check(), FILE_CHECK_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
