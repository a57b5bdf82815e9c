import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

import type { LogLevel } from '../config.ts';

/**
 * Where a secret could ride along into a line: the request line carries none of these, but an
 * error's context might, so pino blanks them wherever they appear.
 */
const REDACTED = [
  'password',
  'token',
  'body',
  'authorization',
  '*.password',
  '*.token',
  '*.body',
  '*.authorization',
  '*.headers.authorization',
  '*.headers.cookie',
  'req.headers',
];

/** pino's settings for the server's JSON log, one object per line on standard output. */
export function logOptions(level: LogLevel): FastifyServerOptions['logger'] {
  return { level, redact: { paths: REDACTED, censor: '[redacted]' } };
}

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

/**
 * Fastify's request lines, one per answered request instead of two: its id, method, route
 * pattern and path, status, time taken and the client's address (the proxy's word for it when
 * the proxy is trusted). Never a body, a query string or a header.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  // The request's own line says 404 already.
  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url,
      path: request.url.split('?', 1)[0]!.slice(0, 200),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
      ip: request.ip,
    };
    if (error) request.log.error({ ...line, err: error }, 'request failed while answered');
    else if (request.routeOptions.config.quiet) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
  }
}
