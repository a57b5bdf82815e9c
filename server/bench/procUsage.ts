// What the benchmarks' processes used, read from /proc (Linux): CPU time and time spent waiting
// for a core, of one process or of a PostgreSQL cluster's processes together.
import { readdirSync, readFileSync } from 'node:fs';

/** What a process has used so far, from /proc (Linux), in seconds; zeros once it is gone. */
export interface Usage {
  cpu: number;
  /** Time its main thread was ready to run but waited for a core. */
  waited: number;
}

export function usage(pid: number | string): Usage {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    const sched = readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ');
    // utime and stime, the 14th and 15th fields of the line, in clock ticks (100 a second); the
    // run-queue wait is schedstat's second field, in nanoseconds.
    return { cpu: (Number(fields[11]) + Number(fields[12])) / 100, waited: Number(sched[1]) / 1e9 };
  } catch {
    return { cpu: 0, waited: 0 };
  }
}

function parentOf(pid: string): number {
  try {
    // The parent's id is the 4th field of the line.
    return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
  } catch {
    return 0;
  }
}

/** The benchmark's own connections to the cluster, whose work is not counted as the database's. */
export const watchers = new Set<number>();

/** Usage of the postmaster and every process it started, keyed by process id. */
export function clusterUsage(postmaster: number): Map<number, Usage> {
  const used = new Map([[postmaster, usage(postmaster)]]);
  for (const entry of readdirSync('/proc')) {
    if (/^\d+$/.test(entry) && !watchers.has(Number(entry)) && parentOf(entry) === postmaster)
      used.set(Number(entry), usage(entry));
  }
  return used;
}

/** Usage between two readings, all processes together; one started meanwhile counts from zero. */
export function usageSince(before: Map<number, Usage>, after: Map<number, Usage>): Usage {
  const sum = { cpu: 0, waited: 0 };
  for (const [pid, now] of after) {
    const then = before.get(pid) ?? { cpu: 0, waited: 0 };
    sum.cpu += now.cpu - then.cpu;
    sum.waited += now.waited - then.waited;
  }
  return sum;
}
