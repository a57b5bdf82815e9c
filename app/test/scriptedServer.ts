import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  contentType?: string | null;
  /** Sent as is when a string or Buffer, else as JSON. */
  body?: unknown;
  /** Never answer: the client's time-out must end the request. */
  silent?: boolean;
  /** Answer only once this settles. */
  after?: Promise<unknown>;
  /** Headers of the answer besides its content type. */
  headers?: Record<string, string>;
}

/**
 * A peer that answers from a script, for what a good server never does. Each answer is
 * taken from the queue for its path (the last one repeats); every request is recorded.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private scripts = new Map<string, ScriptedAnswer[]>();
  private server: Server | undefined;
  url = '';

  answer(path: string, ...answers: ScriptedAnswer[]): this {
    this.scripts.set(path, answers);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '/';
        this.requests.push({
          method: request.method ?? '',
          path,
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const queue = this.scripts.get(path) ?? [{ status: 404, body: { code: 404 } }];
        const next = (queue.length > 1 ? queue.shift() : queue[0])!;
        if (next.silent) return;
        void Promise.resolve(next.after).then(() => this.reply(response, next));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  private reply(response: ServerResponse, next: ScriptedAnswer): void {
    // Bytes made in the test's own realm are views too, though not this realm's Buffers.
    const raw =
      typeof next.body === 'string'
        ? next.body
        : ArrayBuffer.isView(next.body)
          ? Buffer.from(next.body.buffer, next.body.byteOffset, next.body.byteLength)
          : JSON.stringify(next.body ?? {});
    const headers: Record<string, string> = { ...next.headers };
    const contentType = next.contentType === undefined ? 'application/json; charset=utf-8' : next.contentType;
    if (contentType !== null) headers['content-type'] = contentType;
    response.writeHead(next.status ?? 200, headers).end(raw);
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/** An address nobody listens on. */
export async function refusedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
