// The benchmarks' processes: each script forked with an IPC channel, its messages read in order.
import { fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { dirname, join } from 'node:path';

import { USAGE, type LoadOrder, type LoadReport, type TargetUsage } from './protocol.ts';

const START_DEADLINE_MS = 300_000;

/** Forks a bench script with IPC; its messages arrive in order through `next`. */
export function child(script: string, args: string[] = [], stdout: 'inherit' | number = 'inherit') {
  const proc = fork(join(import.meta.dirname, script), args, {
    stdio: ['ignore', stdout, 'inherit', 'ipc'],
    env: Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('LUMIVO_'))),
  });
  const inbox: unknown[] = [];
  const waiting: ((message: unknown) => void)[] = [];
  let ended: Error | undefined;
  proc.on('message', (message) => {
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  proc.once('exit', (code, signal) => {
    ended = new Error(`${script} ended (${code ?? signal})`);
  });
  const next = <T>(deadlineMs = START_DEADLINE_MS): Promise<T> =>
    new Promise((resolve, reject) => {
      if (inbox.length > 0) return resolve(inbox.shift() as T);
      if (ended) return reject(ended);
      const timer = setTimeout(
        () => reject(new Error(`${script}: no answer in ${deadlineMs} ms`)),
        deadlineMs,
      );
      const onExit = () => reject(ended);
      proc.once('exit', onExit);
      waiting.push((message) => {
        clearTimeout(timer);
        proc.off('exit', onExit);
        resolve(message as T);
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  return { process: proc, next, stop };
}
export type Child = ReturnType<typeof child>;

export async function order<T extends LoadReport>(load: Child, what: LoadOrder): Promise<T> {
  load.process.send(what);
  return load.next<T>();
}

/** What a target process's main thread has used so far. */
export async function usage(server: Child): Promise<TargetUsage> {
  server.process.send(USAGE);
  return server.next<TargetUsage>();
}

/** Answers the benchmark's USAGE asks with this process's main-thread totals. */
export function answerUsage(): void {
  process.on('message', (message) => {
    if (message !== USAGE) return;
    const cpu = process.threadCpuUsage();
    const loop = performance.eventLoopUtilization();
    const figures: TargetUsage = { cpuMicros: cpu.user + cpu.system, active: loop.active, idle: loop.idle };
    process.send?.(figures);
  });
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Asks of a target process: profile its main thread from now on, until told to write the profile. */
export interface ProfileOrder {
  kind: 'profile-start' | 'profile-stop';
  /** Where profile-stop writes it (a .cpuprofile, as node --cpu-prof writes). */
  file?: string;
}

/** Starts or stops a target's CPU profile, waiting until it has done so. */
export async function profile(target: Child, what: ProfileOrder): Promise<void> {
  target.process.send(what);
  await target.next();
}

/**
 * Takes the benchmark's profile orders: only the measured part of a target's life is profiled,
 * not its set-up.
 */
export function answerProfiling(): void {
  let session: Session | undefined;
  process.on('message', (message: Partial<ProfileOrder>) => {
    if (message.kind === 'profile-start') {
      void (async () => {
        session = new Session();
        session.connect();
        await session.post('Profiler.enable');
        await session.post('Profiler.start');
        process.send?.('profiling');
      })();
    } else if (message.kind === 'profile-stop' && session) {
      const running = session;
      void (async () => {
        const { profile: taken } = await running.post('Profiler.stop');
        running.disconnect();
        mkdirSync(dirname(message.file!), { recursive: true });
        writeFileSync(message.file!, JSON.stringify(taken));
        process.send?.('profiled');
      })();
    }
  });
}
