// What the main thread's long tasks in a trace of one step were made of: per task, the self time
// of the trace's events by name and of the JavaScript functions the sampling profiler saw.
import { completeEvents, mainThread, selfTimes, TRACE_CATEGORIES } from './bench-trace.mjs';

export const STEP_TRACE_CATEGORIES = [
  ...TRACE_CATEGORIES,
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-devtools.timeline.frame',
];

/**
 * The sampling profiler's samples on the thread `thread` ("pid:tid"): the time each was taken,
 * and the functions on its stack, innermost first.
 */
function samples(events, thread) {
  const nodes = new Map();
  const parents = new Map();
  const out = [];
  const starts = new Map();
  // A thread's profile is opened on it, and its chunks come from the profiler's own thread.
  const pid = Number(thread.split(':')[0]);
  for (const event of events) {
    if (event.name === 'Profile' && `${event.pid}:${event.tid}` === thread) {
      starts.set(event.id, event.args.data.startTime);
    }
  }
  for (const event of events) {
    if (event.name !== 'ProfileChunk' || event.pid !== pid || !starts.has(event.id)) continue;
    const data = event.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) {
      const { functionName, url, lineNumber } = node.callFrame;
      const file = url
        ? url
            .split('/')
            .pop()
            .replace(/-[0-9a-f]{32}/, '')
        : '';
      nodes.set(node.id, `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`);
      if (node.parent !== undefined) parents.set(node.id, node.parent);
    }
    let at = starts.get(event.id) ?? 0;
    const ids = data.cpuProfile?.samples ?? [];
    ids.forEach((id, i) => {
      at += data.timeDeltas[i];
      out.push({ at, id });
    });
    starts.set(event.id, at);
  }
  out.sort((a, b) => a.at - b.at);
  const stackOf = (id) => {
    const names = [];
    for (let node = id; node !== undefined; node = parents.get(node)) names.push(nodes.get(node) ?? '?');
    return names;
  };
  return out.map((sample, i) => ({
    at: sample.at,
    us: (out[i + 1]?.at ?? sample.at) - sample.at,
    stack: stackOf(sample.id),
  }));
}

const top = (map, n) =>
  [...map.entries()]
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n);

/** The main thread's tasks of at least `minMs` in `trace`, each with what it was made of. */
export function longTasks(trace, minMs = 30) {
  const events = completeEvents(trace.traceEvents ?? trace);
  const thread = mainThread(events);
  if (!thread) return [];
  const own = events.filter(
    (event) => event.ph === 'X' && `${event.pid}:${event.tid}` === thread && event.dur !== undefined,
  );
  const profile = samples(events, thread);
  const tasks = own.filter((event) => event.name === 'RunTask' && event.dur >= minMs * 1000);
  const first = Math.min(...own.map((event) => event.ts));
  return tasks.map((task) => {
    const end = task.ts + task.dur;
    const byEvent = selfTimes(own, task.ts, end, (event) => event.name);
    byEvent.delete('RunTask');
    const byFunction = new Map();
    const inclusive = new Map();
    for (const sample of profile) {
      if (sample.at < task.ts || sample.at >= end) continue;
      const [own] = sample.stack;
      byFunction.set(own, (byFunction.get(own) ?? 0) + sample.us / 1000);
      for (const name of new Set(sample.stack)) {
        inclusive.set(name, (inclusive.get(name) ?? 0) + sample.us / 1000);
      }
    }
    return {
      at: (task.ts - first) / 1000,
      ms: task.dur / 1000,
      events: top(byEvent, 12),
      functions: top(byFunction, 15),
      inclusive: top(inclusive, Number(process.env.TRACE_TOP ?? 40)),
    };
  });
}

export function printLongTasks(tasks) {
  for (const task of tasks) {
    console.log(`  task at ${task.at.toFixed(0)} ms of the trace: ${task.ms.toFixed(1)} ms`);
    console.log(`    events: ${task.events.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ')}`);
    console.log('    self time by function (sampled):');
    for (const [name, ms] of task.functions) console.log(`      ${ms.toFixed(1).padStart(6)} ms  ${name}`);
    if (task.inclusive) {
      console.log('    with what they called:');
      for (const [name, ms] of task.inclusive) console.log(`      ${ms.toFixed(1).padStart(6)} ms  ${name}`);
    }
  }
}
