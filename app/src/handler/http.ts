import { fetch } from 'expo/fetch';

/** An answer as it came off the wire. */
export interface HttpAnswer {
  status: number;
  contentType: string | null;
  /** How long the server asks to be left alone, as it said it (429, 503). */
  retryAfter?: string | null;
  bytes: Uint8Array;
}

export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** Every request ends within this: a peer that says nothing is a failure, not a wait. */
export const REQUEST_TIMEOUT_MS = 15_000;

let timeoutMs = REQUEST_TIMEOUT_MS;

/** Changes the time-out, for tests that stage a silent peer. */
export function useRequestTimeout(ms: number): void {
  timeoutMs = ms;
}

/**
 * Sends one request with the app's one header of its own. A JSON body travels as UTF-8,
 * which the header says.
 */
export async function send(method: 'GET' | 'POST', url: string, body?: object): Promise<HttpAnswer> {
  const controller = new AbortController();
  const limit = timeoutMs;
  const timer = setTimeout(() => controller.abort(), limit);
  try {
    const response = await fetch(url, {
      method,
      headers: { 'content-type': body ? 'application/json; charset=utf-8' : 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      retryAfter: response.headers.get('retry-after'),
      bytes,
    };
  } catch (error) {
    const timedOut = controller.signal.aborted;
    throw new TransportError(
      timedOut ? `no answer from ${url} within ${limit} ms` : `${url}: ${String(error)}`,
      {
        cause: error,
      },
    );
  } finally {
    clearTimeout(timer);
  }
}
