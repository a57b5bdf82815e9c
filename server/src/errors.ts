import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Every answer carries a "code"; 200 is the only success. */
export interface Refusal {
  code: number;
  msg: string;
}

export function refusal(code: number, msg: string): Refusal {
  return { code, msg };
}

/**
 * Turns what a bad request can make go wrong into a clear JSON answer with status 400 or
 * 413; anything else is our fault and answers 500 without details.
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
    // Malformed JSON, a missing or foreign content type, an empty body.
    void reply.code(400).send(refusal(400, error.message));
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send(refusal(500, 'server error'));
}
