// Where a process's time went, read from the CPU profiles `node --cpu-prof` wrote: busy time by
// where the code lives (our server's files, each package, Node's own, the garbage collector), the
// functions that spent the most themselves, and our own functions with what they called.
// `node --experimental-strip-types bench/profile.ts <file.cpuprofile | folder> [--top 12]`; the
// scale benchmark calls it on the profiles of its instances.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface ProfileSummary {
  /** Milliseconds sampled, and of them spent running (not idle). */
  totalMs: number;
  busyMs: number;
  /** Busy milliseconds by where the code lives, largest first. */
  byPlace: [string, number][];
  /** Milliseconds a function spent itself, largest first. */
  bySelf: [string, number][];
  /** Milliseconds spent in our server's functions and what they called, largest first. */
  byOwnInclusive: [string, number][];
}

/** Where a frame's code lives: a package, one of our files, Node's own, or V8's bookkeeping. */
function placeOf(url: string, name: string): string {
  if (!url) return name.startsWith('(') ? name : '(native)';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1]!;
  if (url.startsWith('node:')) return 'node:*';
  const own = /\/server\/((?:src|bench)\/.*)$/.exec(url);
  return own ? own[1]! : url;
}

const isOwn = (url: string) => /\/server\/src\//.test(url) && !url.includes('node_modules');

function keyOf(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url ? placeOf(url, functionName) : '';
  return `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`;
}

const sorted = (map: Map<string, number>) => [...map.entries()].sort((a, b) => b[1] - a[1]);

/** Adds up one or more profiles (the instances of one setup, say). */
export function summarise(files: readonly string[]): ProfileSummary {
  const place = new Map<string, number>();
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let total = 0;
  let busy = 0;
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);
  for (const file of files) {
    const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    profile.samples.forEach((id, i) => {
      const ms = (profile.timeDeltas[i] ?? 0) / 1000;
      total += ms;
      const node = byId.get(id)!;
      const name = node.callFrame.functionName;
      if (name === '(idle)') return;
      busy += ms;
      // Native code (a database call, a hash) counts where the JavaScript that called it lives.
      let caller = node;
      while (!caller.callFrame.url && !caller.callFrame.functionName.startsWith('(') && parent.has(caller.id))
        caller = byId.get(parent.get(caller.id)!)!;
      const native = caller !== node;
      add(place, placeOf(caller.callFrame.url, caller.callFrame.functionName), ms);
      add(self, native ? `native, called by ${keyOf(caller)}` : keyOf(node), ms);
      // Each of our functions on the stack once, however deep it recurses.
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const frame = byId.get(at)!;
        if (!isOwn(frame.callFrame.url)) continue;
        const key = keyOf(frame);
        if (seen.has(key)) continue;
        seen.add(key);
        add(inclusive, key, ms);
      }
    });
  }
  return {
    totalMs: total,
    busyMs: busy,
    byPlace: sorted(place),
    bySelf: sorted(self),
    byOwnInclusive: sorted(inclusive),
  };
}

/**
 * The profiles of main threads in a folder (node --cpu-prof names them CPU.<date>.<time>.<pid>.
 * <thread>.<n>.cpuprofile, the main thread 0), or the one file given.
 */
export function profilesIn(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .filter((name) => name.endsWith('.cpuprofile') && name.split('.')[4] === '0')
    .map((name) => join(path, name));
}

/** The summary as lines of text, each share a part of the busy time. */
export function describe(summary: ProfileSummary, top = 12): string[] {
  const share = (ms: number) => `${((100 * ms) / Math.max(1, summary.busyMs)).toFixed(1).padStart(5)} %`;
  const list = (title: string, rows: [string, number][]) => [
    `  ${title}:`,
    ...rows.slice(0, top).map(([key, ms]) => `    ${share(ms)}  ${key}`),
  ];
  return [
    `  sampled ${(summary.totalMs / 1000).toFixed(1)} s, busy ${(summary.busyMs / 1000).toFixed(1)} s ` +
      `(${((100 * summary.busyMs) / Math.max(1, summary.totalMs)).toFixed(0)} %); shares of the busy time`,
    ...list('by where the code lives', summary.byPlace),
    ...list('functions, own time', summary.bySelf),
    ...list("the server's functions, with what they call", summary.byOwnInclusive),
  ];
}

if (import.meta.main) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { top: { type: 'string', default: '12' } },
  });
  for (const path of positionals) {
    console.log(path);
    for (const line of describe(summarise(profilesIn(path)), Number(values.top))) console.log(line);
  }
}
