// What PostgreSQL spent a benchmark's phase on: its statements' execution times
// (pg_stat_statements, which the benchmark's own throw-away cluster preloads) and, sampled from
// pg_stat_activity every few milliseconds, what its busy connections were doing: running, waiting
// for a lock (and in which statement), or waiting for the disk or one another.
import pg from 'pg';

/** How often the connections' states are sampled. */
const SAMPLE_MS = 5;

export interface StatementFigures {
  query: string;
  /** False for a statement run inside a function called by another. */
  toplevel: boolean;
  calls: number;
  totalMs: number;
  meanMs: number;
  /** Write-ahead log it wrote per call, in bytes, and how much of it were whole pages. */
  walBytes: number;
  walPages: number;
}

export interface WaitFigures {
  /** Samples of a busy connection in all, and by what it was doing ('running' or the wait event). */
  samples: number;
  byState: [string, number][];
  /**
   * Samples waiting for a lock, by the kind of lock (another transaction's row or id, a table's
   * growth, an advisory lock…) and the statement that waited.
   */
  lockedBy: [string, number][];
}

const oneLine = (query: string, width = 110) => {
  const line = query.replace(/\s+/g, ' ').trim();
  return line.length > width ? `${line.slice(0, width - 1)}…` : line;
};

/** Watches one database of a cluster from two connections of its own, which leave out their own work. */
export class PgWatch {
  private readonly admin: pg.Client;
  private readonly sampler: pg.Client;
  private database = '';
  private sampling: Promise<void> | undefined;
  private stopping = false;
  private waits = new Map<string, number>();
  private locked = new Map<string, number>();
  private samples = 0;

  constructor(clusterUrl: string) {
    this.admin = new pg.Client({ connectionString: clusterUrl });
    this.sampler = new pg.Client({ connectionString: clusterUrl });
  }

  async connect(): Promise<void> {
    await this.admin.connect();
    await this.sampler.connect();
    await this.admin.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  }

  /** Process ids of the watch's own connections, whose CPU is not the benchmark's. */
  async ownPids(): Promise<number[]> {
    const pids: number[] = [];
    for (const client of [this.admin, this.sampler]) {
      pids.push((await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid);
    }
    return pids;
  }

  /** Forgets what was counted so far and starts sampling the database named in `url`. */
  async start(url: string): Promise<void> {
    this.database = new URL(url).pathname.slice(1);
    await this.admin.query('SELECT pg_stat_statements_reset()');
    this.waits = new Map();
    this.locked = new Map();
    this.samples = 0;
    this.stopping = false;
    this.sampling = this.sample();
  }

  private async sample(): Promise<void> {
    while (!this.stopping) {
      const started = performance.now();
      const rows = await this.sampler.query<{ type: string | null; event: string | null; query: string }>(
        `SELECT wait_event_type AS type, wait_event AS event, query FROM pg_stat_activity
         WHERE datname = $1 AND state = 'active' AND backend_type = 'client backend'`,
        [this.database],
      );
      for (const row of rows.rows) {
        this.samples += 1;
        const state = row.type === null ? 'running' : `${row.type}: ${row.event}`;
        this.waits.set(state, (this.waits.get(state) ?? 0) + 1);
        if (row.type === 'Lock') {
          const query = `${row.event}: ${oneLine(row.query, 80)}`;
          this.locked.set(query, (this.locked.get(query) ?? 0) + 1);
        }
      }
      const left = SAMPLE_MS - (performance.now() - started);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    }
  }

  /** Stops sampling; the statements of the database since start(), most time first. */
  async stop(top = 10): Promise<{ statements: StatementFigures[]; waits: WaitFigures }> {
    this.stopping = true;
    await this.sampling;
    const rows = await this.admin.query<{
      query: string;
      toplevel: boolean;
      calls: string;
      total: number;
      mean: number;
      wal: string;
      fpi: string;
    }>(
      `SELECT query, toplevel, calls, total_exec_time AS total, mean_exec_time AS mean,
         wal_bytes AS wal, wal_fpi AS fpi
       FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = $1)
       ORDER BY total_exec_time DESC LIMIT $2`,
      [this.database, top],
    );
    const sorted = (map: Map<string, number>) => [...map.entries()].sort((a, b) => b[1] - a[1]);
    return {
      statements: rows.rows.map((row) => ({
        query: oneLine(row.query),
        toplevel: row.toplevel,
        calls: Number(row.calls),
        totalMs: row.total,
        meanMs: row.mean,
        walBytes: Number(row.wal) / Math.max(1, Number(row.calls)),
        walPages: Number(row.fpi) / Math.max(1, Number(row.calls)),
      })),
      waits: { samples: this.samples, byState: sorted(this.waits), lockedBy: sorted(this.locked) },
    };
  }

  /** Sum of every statement's execution time in the database since start(), in milliseconds. */
  async totalMs(): Promise<number> {
    const rows = await this.admin.query<{ total: number | null }>(
      `SELECT sum(total_exec_time) AS total FROM pg_stat_statements
       WHERE toplevel AND dbid = (SELECT oid FROM pg_database WHERE datname = $1)`,
      [this.database],
    );
    return rows.rows[0]!.total ?? 0;
  }

  /** Statements run in the database since the last reset, its own readings left out. */
  async statementCount(): Promise<number> {
    const rows = await this.admin.query<{ n: string }>(
      `SELECT coalesce(sum(calls), 0) AS n FROM pg_stat_statements
       WHERE toplevel AND query NOT LIKE '%pg_stat_statements%'`,
    );
    return Number(rows.rows[0]!.n);
  }

  async end(): Promise<void> {
    this.stopping = true;
    await this.sampling?.catch(() => undefined);
    await Promise.all([this.admin.end(), this.sampler.end()].map((ending) => ending.catch(() => undefined)));
  }
}

/** The figures as lines of text. */
export function describeWatch(
  { statements, waits }: { statements: StatementFigures[]; waits: WaitFigures },
  totalMs: number,
): string[] {
  const share = (part: number, whole: number) => `${((100 * part) / Math.max(1, whole)).toFixed(1)} %`;
  return [
    `  statements by execution time (pg_stat_statements; inside a function: "in fn"):`,
    ...statements.map(
      (row) =>
        `    ${share(row.totalMs, totalMs).padStart(7)}  ${String(row.calls).padStart(7)} calls  ` +
        `${row.meanMs.toFixed(3).padStart(7)} ms each  ${(row.walBytes / 1024).toFixed(1).padStart(6)} kB log ` +
        `(${row.walPages.toFixed(1)} pages)  ${row.toplevel ? '     ' : 'in fn'}  ${row.query}`,
    ),
    `  busy connections, ${waits.samples} samples every ${SAMPLE_MS} ms: ` +
      waits.byState.map(([state, n]) => `${state} ${share(n, waits.samples)}`).join(', '),
    ...(waits.lockedBy.length === 0
      ? ['  no statement was seen waiting for a lock']
      : [
          '  waiting for a lock, by statement:',
          ...waits.lockedBy
            .slice(0, 5)
            .map(
              ([query, n]) =>
                `    ${share(n, waits.samples).padStart(7)} of samples (${String(n).padStart(4)})  ${query}`,
            ),
        ]),
  ];
}
