// Where a page's main thread spent its time until a moment, from a Chromium trace: the self
// time of the renderer's main-thread events, in a few groups, and how long no request was in
// flight. Used by the first-visit benchmark's `--trace`.

/** Trace categories that hold the main thread's tasks and what runs in them. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink',
  'loading',
];

/** Event names by group; what is not named falls in "other". */
const GROUPS = [
  ['module evaluation', ['EvaluateScript', 'v8.evaluateModule', 'v8.run']],
  [
    'compiling',
    ['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'v8.produceCache', 'v8.deserializeCache'],
  ],
  [
    'other script (React, events, timers)',
    [
      'FunctionCall',
      'RunMicrotasks',
      'TimerFire',
      'FireAnimationFrame',
      'EventDispatch',
      'FireIdleCallback',
      'v8.callFunction',
    ],
  ],
  [
    'garbage collection',
    [
      'MinorGC',
      'MajorGC',
      'V8.GCScavenger',
      'V8.GCFinalizeMC',
      'BlinkGC.AtomicPhase',
      'ThreadState::performIdleLazySweep',
    ],
  ],
  ['HTML and CSS parsing', ['ParseHTML', 'ParseAuthorStyleSheet']],
  [
    'style and layout',
    [
      'UpdateLayoutTree',
      'Layout',
      'RecalculateStyles',
      'ScheduleStyleRecalculation',
      'UpdateLayerTree',
      'HitTest',
    ],
  ],
  [
    'paint and composite',
    [
      'Paint',
      'PrePaint',
      'Layerize',
      'CompositeLayers',
      'Commit',
      'PaintImage',
      'Decode Image',
      'ImageDecodeTask',
    ],
  ],
];
const GROUP_OF = new Map(GROUPS.flatMap(([group, names]) => names.map((name) => [name, group])));
export const GROUP_NAMES = [...GROUPS.map(([group]) => group), 'other'];

/** Begin and end pairs as complete events, each thread's nested in order. */
export function completeEvents(events) {
  const open = new Map();
  const paired = [];
  for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
    const key = `${event.pid}:${event.tid}`;
    if (event.ph === 'B') {
      if (!open.has(key)) open.set(key, []);
      open.get(key).push(event);
    } else if (event.ph === 'E') {
      const begun = open.get(key)?.pop();
      if (begun) paired.push({ ...begun, ph: 'X', dur: event.ts - begun.ts });
    }
  }
  return [...events.filter((event) => event.ph !== 'B' && event.ph !== 'E'), ...paired];
}

/** The renderer's main thread that ran the page: the one with the most work on it. */
export function mainThread(events) {
  const names = new Map();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain') {
      names.set(`${event.pid}:${event.tid}`, 0);
    }
  }
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (event.ph === 'X' && names.has(key)) names.set(key, names.get(key) + (event.dur ?? 0));
  }
  return [...names.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * Self time in ms by `keyOf(event)` of the nested events between `from` and `to`: each event's
 * time in the window less that of the events nested in it.
 */
export function selfTimes(events, from, to, keyOf) {
  const totals = new Map();
  const inside = events
    .filter((event) => event.ts < to && event.ts + event.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const clip = (start, end) => Math.max(0, Math.min(end, to) - Math.max(start, from));
  const stack = [];
  const add = (event, us) => totals.set(keyOf(event), (totals.get(keyOf(event)) ?? 0) + us / 1000);
  const close = (until) => {
    while (stack.length > 0 && stack.at(-1).end <= until) {
      const done = stack.pop();
      add(done.event, done.self + clip(done.cursor, done.end));
    }
  };
  for (const event of inside) {
    close(event.ts);
    const parent = stack.at(-1);
    if (parent) {
      parent.self += clip(parent.cursor, event.ts);
      parent.cursor = Math.min(event.ts + event.dur, parent.end);
    }
    stack.push({ event, end: event.ts + event.dur, cursor: event.ts, self: 0 });
  }
  close(Infinity);
  return totals;
}

/**
 * Milliseconds of main-thread self time per group between `from` and `to` (microseconds on the
 * trace's clock, the protocol's monotonic one).
 */
export function mainThreadBreakdown(trace, from, to) {
  const events = completeEvents(trace.traceEvents ?? trace);
  const thread = mainThread(events);
  const totals = Object.fromEntries(GROUP_NAMES.map((group) => [group, 0]));
  if (!thread) return totals;
  const own = events.filter(
    (event) => event.ph === 'X' && `${event.pid}:${event.tid}` === thread && event.dur !== undefined,
  );
  const byGroup = selfTimes(own, from, to, (event) => GROUP_OF.get(event.name) ?? 'other');
  for (const [group, ms] of byGroup) totals[group] += ms;
  // Whatever the tasks' own time is not a named event's, and time with no task, stays apart.
  totals.busy = Object.values(totals).reduce((sum, ms) => sum + ms, 0);
  totals.idle = Math.max(0, (to - from) / 1000 - totals.busy);
  return totals;
}

/** Milliseconds between `from` and `to` with no request in flight, and the longest such stretch. */
export function networkIdle(requests, from, to) {
  const spans = requests
    .filter((request) => request.startedAt !== undefined)
    .map((request) => [request.startedAt, request.finishedAt ?? to])
    .sort((a, b) => a[0] - b[0]);
  let idle = 0;
  let longest = { ms: 0, from: 0 };
  let cursor = from;
  for (const [start, end] of spans) {
    if (start > cursor && cursor < to) {
      const gap = Math.min(start, to) - cursor;
      idle += gap;
      if (gap > longest.ms) longest = { ms: gap, from: cursor - from };
    }
    cursor = Math.max(cursor, end);
  }
  if (cursor < to) {
    idle += to - cursor;
    if (to - cursor > longest.ms) longest = { ms: to - cursor, from: cursor - from };
  }
  return { idle, longest };
}
