import type { FastifyInstance } from 'fastify';

import type { Store } from '../store/index.ts';

/** Longest a readiness check waits for the database's answer. */
export const READY_WITHIN_MS = 1000;

/**
 * Why the server would rather not be sent requests now. Stopping is not among them: from the
 * signal on the listener is closed, so a probe finds the port refusing, which is the clearer "no".
 */
export type NotReady = 'overloaded' | 'database';

export interface HealthOptions {
  store: Store;
  /** True while the event loop lags past its bound. */
  overloaded: () => boolean;
}

/** `answer` (an error, or nothing), or a time-out's error if it takes longer than `ms`. */
async function within(answer: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Error>((resolve) => {
    timer = setTimeout(() => resolve(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process serves. `/readyz`: it can do its work (the database answers within a
 * second, and it is not overloaded). Both sit outside the compressed scope, pass the
 * overload guard, and log at debug only: a balancer asks every few seconds.
 */
export function healthRoutes(app: FastifyInstance, { store, overloaded }: HealthOptions): void {
  // One ping at a time: probes that come while the database hangs share it, not pile onto it.
  let pinging: Promise<unknown> | undefined;
  const databaseFault = (): Promise<unknown> => {
    pinging ??= store
      .ping()
      .then(
        () => undefined,
        (error: unknown) => error ?? new Error('ping failed'),
      )
      .finally(() => {
        pinging = undefined;
      });
    return within(pinging, READY_WITHIN_MS);
  };

  let lastReason: NotReady | undefined;
  const routeConfig = { quiet: true, pressureHandler: () => undefined };
  app.get('/healthz', { config: routeConfig }, async () => ({ status: 'ok' }));
  app.get('/readyz', { config: routeConfig }, async (_, reply) => {
    let reason: NotReady | undefined;
    let fault: unknown;
    if (overloaded()) reason = 'overloaded';
    else if ((fault = await databaseFault())) reason = 'database';
    // Told once when it changes, not on every probe.
    if (reason !== lastReason) {
      if (reason) app.log.warn({ reason, err: fault }, 'not ready');
      else app.log.info('ready again');
      lastReason = reason;
    }
    if (reason) return reply.code(503).send({ status: 'unavailable', reason });
    return { status: 'ok' };
  });
}
