import type { Socket } from 'node:net';

import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Every answer carries a "code"; 200 is the only success. */
export interface Refusal {
  code: number;
  msg: string;
}

export function refusal(code: number, msg: string): Refusal {
  return { code, msg };
}

/** Seconds a client is asked to wait when the store cannot take a request for now. */
export const RETRY_AFTER_S = 1;

/** Statuses a request can earn that say more than a plain 400. */
const KEPT_STATUSES = new Set([404, 405, 408, 413, 414, 431]);

/**
 * Turns what a bad request can make go wrong into a clear JSON answer, 400 unless a more
 * telling status fits, and a busy server into 503; anything else is our fault and answers
 * 500 without details.
 */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.validation) {
    void reply.code(400).send(refusal(400, `invalid request: ${error.message}`));
    return;
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    void reply.code(413).send(refusal(413, 'request body too large'));
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Malformed JSON, a missing or foreign content type, an empty body: all a bad request.
    const code = KEPT_STATUSES.has(status) ? status : 400;
    void reply.code(code).send(refusal(code, error.message));
    return;
  }
  if (status === 503) {
    // Busy, not broken (a database locked elsewhere, away, or out of room): try again shortly.
    void reply.code(503).header('retry-after', String(RETRY_AFTER_S)).send(refusal(503, error.message));
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send(refusal(500, 'server error'));
}

/** What the router refuses before any route runs: an address it cannot decode, an overlong one. */
export function handleFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_BAD_URL') {
    void reply.code(400).send(refusal(400, 'malformed address'));
    return;
  }
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send(refusal(414, 'address too long'));
    return;
  }
  handleError(error, request, reply);
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

function clientErrorStatus(code: string): { status: number; msg: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, msg: 'request took too long' };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, msg: 'request headers too large' };
  return { status: 400, msg: 'malformed request' };
}

/** Whether the refused request asked for HEAD, as far as its first bytes tell. */
function isHead(error: ConnectionError): boolean {
  const raw = (error as { rawPacket?: unknown }).rawPacket;
  return Buffer.isBuffer(raw) && raw.subarray(0, 5).toString('latin1') === 'HEAD ';
}

/** A socket's response under way, as Node keeps it; the raw answer must not cut into one. */
type HttpSocket = Socket & { _httpMessage?: { headersSent?: boolean } };

/**
 * Answers what Node's HTTP parser rejects, or a client too slow to finish its request, in
 * the server's own JSON shape with `headers`, then drops the connection: nothing more of it
 * can be trusted.
 */
export function handleClientError(
  error: ConnectionError,
  socket: Socket,
  headers: Record<string, string> = {},
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, msg } = clientErrorStatus(error.code);
  if (socket.writable && !(socket as HttpSocket)._httpMessage?.headersSent) {
    const body = JSON.stringify(refusal(status, msg));
    const lines = [
      `HTTP/1.1 ${status} ${REASONS[status]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      'connection: close',
    ];
    // An answer to HEAD has headers only, the length they announce included.
    socket.write(`${lines.join('\r\n')}\r\n\r\n${isHead(error) ? '' : body}`);
  }
  socket.destroy();
}
