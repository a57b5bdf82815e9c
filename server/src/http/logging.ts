import { randomUUID } from 'node:crypto';
import { writeSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';

import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions } from 'pino';

import type { LogLevel } from '../config.ts';
import { writeRequestLine, type RequestLineFields } from './requestLine.ts';

/**
 * Where a secret could ride along into a line: the request line carries none of these, but an
 * error's context might, so pino blanks them. Named exactly: pino's wildcards would cost every
 * line several microseconds.
 */
const REDACTED = [
  'password',
  'token',
  'body',
  'authorization',
  'headers.authorization',
  'req.body',
  'req.headers.authorization',
  'req.headers.cookie',
  'err.body',
];

/**
 * Lines go out in writes of about this many bytes, and none waits longer than a second. Each write
 * costs the loop about as much whatever its size (handed to a worker thread, then its callback):
 * at 4 KB the writes took some 0.8 µs a line of a busy server, at 16 KB 0.3.
 */
const LOG_BATCH_BYTES = 16 * 1024;
const LOG_FLUSH_MS = 1000;

/** sonic-boom sets `destroyed` once it is closed; its types leave it out. */
type Destination = ReturnType<typeof pino.destination> & { readonly destroyed?: boolean };

/**
 * Lines gathered into batches of LOG_BATCH_BYTES before pino's destination (sonic-boom) is handed
 * them, which it writes at once, or after the write under way. Handed one line at a time, it measures the whole of its unwritten text again for each
 * (`Buffer.byteLength` of a string that grows while a write is under way), which cost a busy
 * server 1 to 2 µs a line. The batch still held is handed over before the loop ends, and written
 * at once on exit, after what the destination holds.
 */
export class LineBatches {
  private pending = '';
  private readonly out: Destination;
  private readonly fd: number;

  constructor(fd: number, out: Destination) {
    this.fd = fd;
    this.out = out;
    setInterval(() => this.handOver(), LOG_FLUSH_MS).unref();
    process.on('beforeExit', () => this.handOver());
    process.on('exit', () => this.writeNow());
  }

  write(line: string): void {
    this.pending += line;
    if (this.pending.length >= LOG_BATCH_BYTES) this.handOver();
  }

  flush(done?: (error?: Error) => void): void {
    this.handOver();
    this.out.flush(done);
  }

  flushSync(): void {
    this.handOver();
    this.out.flushSync();
  }

  private handOver(): void {
    if (!this.pending || this.out.destroyed) return;
    const batch = this.pending;
    this.pending = '';
    this.out.write(batch);
  }

  /** No loop is left to write with: what the destination holds first, then the rest. */
  private writeNow(): void {
    if (!this.pending) return;
    if (!this.out.destroyed) this.out.flushSync();
    writeSync(this.fd, this.pending);
    this.pending = '';
  }
}

/**
 * pino's settings for the server's JSON log, one object per line on standard output, written in
 * batches: a write per line cost a busy server about 4 µs a request. The lines of the last second
 * are written out on any exit but a kill.
 */
export function logOptions(level: LogLevel): FastifyServerOptions['logger'] {
  const stream =
    level === 'silent' ? undefined : new LineBatches(1, pino.destination({ dest: 1, sync: false }));
  return { ...logSettings(level), stream };
}

/** pino's settings of the server's log, but where it goes. */
export const logSettings = (level: LogLevel) => ({
  level,
  redact: { paths: REDACTED, censor: '[redacted]' },
});

/** What an upstream request id may look like: short, and nothing that could break a log line. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

const plainAddress = (address: string | undefined) => address?.replace(/^::ffff:/, '');

/**
 * Request ids: the proxy's X-Request-Id when a trusted proxy sent one, so a request can be followed
 * through both logs; otherwise one of our own.
 */
export function requestIds(trustedProxies: readonly string[]): (request: IncomingMessage) => string {
  const trusted = new Set(trustedProxies.map(plainAddress));
  return (request) => {
    const given = request.headers['x-request-id'];
    if (
      typeof given === 'string' &&
      REQUEST_ID.test(given) &&
      trusted.has(plainAddress(request.socket.remoteAddress))
    ) {
      return given;
    }
    return randomUUID();
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Asked often by machines: logged at debug, not info. */
    quiet?: boolean;
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger. Fastify would make a pino child bound to the request id for every request,
 * which cost the feed about 2 µs a request (pino writes the bindings out as JSON when the child is
 * made); most requests log nothing but their own line. This makes the child only when something
 * logs through it, and the request line is written by the parent with the id among its fields:
 * the same line, key for key.
 */
export class RequestLogger implements FastifyBaseLogger {
  private bound: FastifyBaseLogger | undefined;
  private readonly parent: FastifyBaseLogger;
  private readonly bindings: Bindings;
  private readonly options: ChildLoggerOptions;

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) {
    this.parent = parent;
    this.bindings = bindings;
    this.options = options;
    // A route's own level or serialisers apply to every line: the child is needed from the start.
    if (Object.keys(options).length > 0) this.bound = parent.child(bindings, options);
  }

  private get log(): FastifyBaseLogger {
    return (this.bound ??= this.parent.child(this.bindings, this.options));
  }

  /**
   * The request's own line, its fields led by the request id as the child would write it: by the
   * parent as they are, or by the child, if one was made, without the id it writes itself.
   */
  line(level: Level, fields: Record<string, unknown>, msg: string): void {
    if (this.bound) this.bound[level](withoutKeys(fields, this.bindings), msg);
    else this.parent[level](fields, msg);
  }

  /**
   * The line of a request answered without an error: without a child, written straight to the
   * parent's stream where pino would add nothing of its own to it (see requestLine.ts), the same
   * bytes; otherwise by pino, as `line` writes it.
   */
  answered(level: Level, fields: RequestLineFields, msg: string): void {
    if (this.bound || !writeRequestLine(this.parent, level, fields, msg)) this.line(level, fields, msg);
  }

  get level(): string {
    return (this.bound ?? this.parent).level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  fatal(...args: unknown[]): void {
    (this.log.fatal as (...args: unknown[]) => void)(...args);
  }

  error(...args: unknown[]): void {
    (this.log.error as (...args: unknown[]) => void)(...args);
  }

  warn(...args: unknown[]): void {
    (this.log.warn as (...args: unknown[]) => void)(...args);
  }

  info(...args: unknown[]): void {
    (this.log.info as (...args: unknown[]) => void)(...args);
  }

  debug(...args: unknown[]): void {
    (this.log.debug as (...args: unknown[]) => void)(...args);
  }

  trace(...args: unknown[]): void {
    (this.log.trace as (...args: unknown[]) => void)(...args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}

/** Fastify's factory for request loggers: see RequestLogger. */
export const requestLoggers: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => new RequestLogger(logger, bindings, options);

function withoutKeys(fields: Record<string, unknown>, keys: object): Record<string, unknown> {
  const rest = { ...fields };
  for (const key of Object.keys(keys)) delete rest[key];
  return rest;
}

/** The key of the request id in every line of a request. */
const REQUEST_ID_LABEL = 'reqId';

function written(
  log: FastifyBaseLogger,
  level: Level,
  line: { reqId: string; [key: string]: unknown },
  msg: string,
): void {
  if (log instanceof RequestLogger) log.line(level, line, msg);
  else log[level](withoutKeys(line, { [REQUEST_ID_LABEL]: line.reqId }), msg);
}

/** Told of every answered request once, with its route pattern (none when no route matched). */
export type AnswerWatcher = (method: string, route: string | undefined, status: number, ms: number) => void;

/**
 * Fastify's request lines, one per answered request instead of two: its id, method, route
 * pattern and path, status, time taken and the client's address (the proxy's word for it when
 * the proxy is trusted). Never a body, a query string or a header. The metrics hear of each
 * request here too, rather than in a hook of their own: it is the one place that sees them all.
 */
export class RequestLines extends LogController {
  private readonly watch: AnswerWatcher | undefined;

  constructor(watch?: AnswerWatcher) {
    super({ requestIdLogLabel: REQUEST_ID_LABEL });
    this.watch = watch;
  }

  override incomingRequest(): void {}

  // The request's own line says 404 already.
  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // A fresh object each time it is read: read once.
    const { url: route, config } = request.routeOptions;
    const ms = reply.elapsedTime;
    this.watch?.(request.method, route, reply.statusCode, ms);
    const { url } = request;
    const query = url.indexOf('?');
    // Led by the request id, as the child bound to it would write it (see RequestLogger). Its key
    // is written out, not computed: a computed key made this object slow to build and to read.
    const line: RequestLineFields = {
      reqId: request.id,
      method: request.method,
      route,
      path: (query < 0 ? url : url.slice(0, query)).slice(0, 200),
      status: reply.statusCode,
      ms: Math.round(ms * 100) / 100,
      ip: request.ip,
    };
    const { log } = request;
    if (error) written(log, 'error', { ...line, err: error }, 'request failed while answered');
    else if (log instanceof RequestLogger) log.answered(config.quiet ? 'debug' : 'info', line, 'request');
    else written(log, config.quiet ? 'debug' : 'info', line, 'request');
  }
}
