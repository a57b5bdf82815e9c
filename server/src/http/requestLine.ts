import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';

/** The fields of a request's own line, in the order pino writes them. */
export type RequestLineFields = {
  reqId: string;
  method: string;
  route: string | undefined;
  path: string;
  status: number;
  ms: number;
  ip: string | undefined;
};

/** Its keys, each checked for a part of pino's settings that would change how it is written. */
const KEYS: readonly (keyof RequestLineFields)[] = ['reqId', 'method', 'route', 'path', 'status', 'ms', 'ip'];

const symbols = pino.symbols;

/** What of a pino logger's own state decides how it writes a line (pino/lib/proto.js `write`, tools.js `_asJson`). */
interface PinoState {
  [symbols.streamSym]?: { write?: (line: string) => unknown; [symbols.needsMetadataGsym]?: boolean };
  [symbols.chindingsSym]?: string;
  [symbols.lsCacheSym]?: Record<number, string | undefined>;
  [symbols.timeSym]?: () => string;
  [symbols.endSym]?: string;
  [symbols.messageKeySym]?: string;
  [symbols.errorKeySym]?: string;
  [symbols.mixinSym]?: unknown;
  [symbols.nestedKeySym]?: string | null;
  [symbols.formattersSym]?: { log?: unknown };
  [symbols.hooksSym]?: { logMethod?: unknown; streamWrite?: unknown };
  [symbols.serializersSym]?: Record<string, unknown>;
  [symbols.stringifiersSym]?: Record<string | symbol, unknown>;
  levels?: { values?: Record<string, number | undefined> };
  msgPrefix?: unknown;
  isLevelEnabled?: (level: string) => boolean;
}

/** What a logger whose settings take no part in the request line writes it with. */
interface Plain {
  /** The stream's write and the time, called as pino calls them: on the stream, on the logger. */
  write: (line: string) => unknown;
  time: () => string;
  /** By level name: pino's opening of a line at that level, `{"level":30`. */
  openings: Record<string, string | undefined>;
  end: string;
}

const plans = new WeakMap<object, Plain | null>();

/**
 * The logger's stream, if pino would write the request line's keys and `msg` as they are: no
 * serialiser, redaction, mixin, formatter, hook, nesting or prefix of its settings touches them.
 * These are fixed when a pino logger is made; its level and bindings are read for each line.
 */
function plan(logger: FastifyBaseLogger): Plain | null {
  let known = plans.get(logger);
  if (known === undefined) {
    known = planned(logger as unknown as PinoState);
    plans.set(logger, known);
  }
  return known;
}

function planned(state: PinoState): Plain | null {
  const stream = state[symbols.streamSym];
  const write = stream?.write;
  const serializers = state[symbols.serializersSym] ?? {};
  const stringifiers = state[symbols.stringifiersSym] ?? {};
  const errorKey = state[symbols.errorKeySym];
  const untouched = (key: string) =>
    !serializers[key] && !stringifiers[key] && !(key === errorKey && serializers.err);
  const time = state[symbols.timeSym];
  const end = state[symbols.endSym];
  const cache = state[symbols.lsCacheSym];
  const values = state.levels?.values;
  const plain =
    stream !== undefined &&
    write !== undefined &&
    stream[symbols.needsMetadataGsym] !== true &&
    time !== undefined &&
    end !== undefined &&
    cache !== undefined &&
    values !== undefined &&
    typeof state[symbols.chindingsSym] === 'string' &&
    typeof state.isLevelEnabled === 'function' &&
    state[symbols.messageKeySym] === 'msg' &&
    state.msgPrefix === undefined &&
    !state[symbols.mixinSym] &&
    !state[symbols.nestedKeySym] &&
    !state[symbols.formattersSym]?.log &&
    !state[symbols.hooksSym]?.logMethod &&
    !state[symbols.hooksSym]?.streamWrite &&
    !stringifiers[symbols.wildcardFirstSym] &&
    [...KEYS, 'msg'].every(untouched);
  if (!plain) return null;
  const openings: Plain['openings'] = {};
  for (const [name, num] of Object.entries(values)) if (num !== undefined) openings[name] = cache[num];
  return { write: (line) => write.call(stream, line), time: () => time.call(state), openings, end };
}

const [nodeMajor = 0] = process.versions.node.split('.').map(Number);

const QUOTE_OR_BACKSLASH = /["\\]/g;
const NEEDS_MORE = /["\\\u0000-\u001f]/;
const CONTROL = /[\u0000-\u001f]/;

/**
 * A string as pino quotes it before Node 25 (tools.js `_asString`): only `"` and `\` escaped,
 * JSON.stringify for anything longer than 100 or holding a control character. A lone surrogate
 * in a short one is left as it is, where JSON.stringify would escape it.
 */
function pinoQuoted(text: string): string {
  if (text.length > 100) return JSON.stringify(text);
  if (!NEEDS_MORE.test(text)) return `"${text}"`;
  if (CONTROL.test(text)) return JSON.stringify(text);
  return `"${text.replace(QUOTE_OR_BACKSLASH, '\\$&')}"`;
}

/** From Node 25 pino quotes every string with JSON.stringify. */
const quoted: (text: string) => string = nodeMajor >= 25 ? (text) => JSON.stringify(text) : pinoQuoted;

const text = (key: string, value: string | undefined) =>
  value === undefined ? '' : `,"${key}":${quoted(value)}`;

const number = (key: string, value: number) => `,"${key}":${Number.isFinite(value) ? value : 'null'}`;

/** Below this many hundredths, `hundredths` was checked against String() for every value. */
const CHECKED_HUNDREDTHS = 1e8;

/**
 * `String(ms)` of a time rounded to hundredths, as its whole hundredths written out: the shortest
 * form of such a number is its two decimals without trailing zeros. String() of a fraction took
 * about 150 ns, this about 65.
 */
export function hundredths(ms: number): string {
  const all = Math.round(ms * 100);
  if (all / 100 !== ms || !(all >= 0 && all < CHECKED_HUNDREDTHS)) return String(ms);
  const part = all % 100;
  const whole = (all - part) / 100;
  if (part === 0) return `${whole}`;
  if (part % 10 === 0) return `${whole}.${part / 10}`;
  return part < 10 ? `${whole}.0${part}` : `${whole}.${part}`;
}

const msField = (value: number) => `,"ms":${Number.isFinite(value) ? hundredths(value) : 'null'}`;

/**
 * Writes the request line to the logger's own stream as pino would write
 * `logger[level](fields, msg)`, byte for byte, without pino's general formatting of each key
 * (0.65 µs a line in isolation, pino's 1.55). False, with nothing written, where pino's settings
 * would take part, the level is off, or the logger is not pino's: the caller hands the line to
 * pino then.
 */
export function writeRequestLine(
  logger: FastifyBaseLogger,
  level: string,
  fields: RequestLineFields,
  msg: string,
): boolean {
  const plain = plan(logger);
  const opening = plain?.openings[level];
  const state = logger as unknown as Required<PinoState>;
  if (plain === null || opening === undefined || !state.isLevelEnabled(level)) return false;
  plain.write(
    opening +
      plain.time() +
      state[symbols.chindingsSym] +
      text('reqId', fields.reqId) +
      text('method', fields.method) +
      text('route', fields.route) +
      text('path', fields.path) +
      number('status', fields.status) +
      msField(fields.ms) +
      text('ip', fields.ip) +
      `,"msg":${quoted(msg)}` +
      plain.end,
  );
  return true;
}
