/*
 * Checks that refusals have one JSON shape, whichever layer turns the request down. The first
 * group injects requests straight into the app, which covers its routes, body parsing and error
 * handler without a socket. The second writes raw bytes to a listening server, because Node's HTTP
 * parser rejects some requests before the app sees them and those are answered by a different
 * handler. Both compare the parsed body with refusalOf.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { InjectOptions } from 'fastify';

import { startHarness, type Harness } from '../../test/harness.ts';
import { startTestServer, type ServerProcess } from '../../test/process.ts';
import { answerOf, destroyConnections, openConnection } from '../../test/sockets.ts';

/** The one shape every refusal has: exactly a numeric code, the status, and a message. */
const refusalOf = (status: number) => ({ code: status, msg: expect.stringMatching(/\S/) });

const JSON_TYPE = { 'content-type': 'application/json' };

describe('refusals of the app, in its own shape', () => {
  let harness: Harness;
  let webDir: string;
  beforeAll(async () => {
    // A web build, so that a page address would be handed the page if it were not refused.
    webDir = mkdtempSync(join(tmpdir(), 'lumivo-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Lumivo</title>');
    harness = await startHarness({ webDir });
  });
  afterAll(async () => {
    await harness.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Rows without a method or url are POSTs to the login route. The oversized body is 9000 letters
  // plus two quotes, 9002 bytes.
  it.each([
    { why: 'malformed JSON', status: 400, headers: JSON_TYPE, payload: '{"username":' },
    { why: 'an empty JSON body', status: 400, headers: JSON_TYPE, payload: '' },
    {
      why: 'a content type it does not read',
      status: 400,
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    },
    { why: 'a body over the limit', status: 413, headers: JSON_TYPE, payload: `"${'x'.repeat(9000)}"` },
    { why: 'an address that does not decode', status: 400, method: 'GET', url: '/%E0%A4%A' },
    { why: 'a picture address with a bare %', status: 400, method: 'GET', url: '/img/%' },
    { why: 'bad percent-encoding in an API path', status: 400, url: '/quillow/v1/%zz' },
    {
      why: 'an unknown API route',
      status: 404,
      url: '/quillow/v1/nothing',
      headers: JSON_TYPE,
      payload: '{}',
    },
    { why: 'a method the route does not take', status: 404, method: 'DELETE', url: '/quillow/login/' },
    { why: 'a page address asked for as data', status: 404, method: 'GET', url: '/nowhere', accept: '*/*' },
  ] satisfies {
    why: string;
    status: number;
    method?: InjectOptions['method'];
    url?: string;
    headers?: Record<string, string>;
    payload?: string;
    accept?: string;
  }[])(
    'answers $status to $why',
    async ({ status, method = 'POST', url = '/quillow/login/', headers, payload, accept }) => {
      const answer = await harness.app.inject({
        method,
        url,
        payload,
        headers: { accept: accept ?? 'text/html,application/json', ...headers },
      });
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // Equality covers the whole object, so an extra field such as an error name or a stack would
      // fail.
      expect(answer.json()).toEqual(refusalOf(status));
    },
  );
});

describe('refusals at the HTTP layer, in the same shape', () => {
  let server: ServerProcess;
  // The longer limit of 30 s leaves room for the server to start.
  beforeAll(async () => {
    server = await startTestServer();
  }, 30_000);
  afterAll(() => server.close());
  afterEach(destroyConnections);

  // Ends after the host header without the blank line, so that a row can add headers of its own
  // before closing the block.
  const line = 'POST /quillow/login/ HTTP/1.1\r\nHost: lumivo\r\n';
  // In the chunked row, 2328 is hexadecimal for the 9000 bytes that follow; with no length
  // announced, the limit can only be noticed while reading. The rows that send Connection: close
  // are otherwise readable requests, whose connection HTTP/1.1 may keep open, and the test waits
  // for the end of it.
  it.each([
    { why: 'a method HTTP does not have', status: 400, sent: 'BREW / HTTP/1.1\r\nHost: lumivo\r\n\r\n' },
    { why: 'a request line that is not HTTP', status: 400, sent: 'hello there\r\n\r\n' },
    { why: 'a header name with a space', status: 400, sent: `${line}Bad Header: 1\r\n\r\n` },
    { why: 'a length that is no number', status: 400, sent: `${line}Content-Length: abc\r\n\r\n` },
    {
      why: 'both a length and chunks, as request smuggling sends',
      status: 400,
      sent: `${line}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    },
    { why: 'no host header', status: 400, sent: 'GET /img/banner.png HTTP/1.1\r\nConnection: close\r\n\r\n' },
    { why: 'headers over 16 KiB', status: 431, sent: `${line}X-Filler: ${'a'.repeat(20_000)}\r\n\r\n` },
    {
      why: 'a chunked body over the limit',
      status: 413,
      sent: `${line}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n2328\r\n${'a'.repeat(9000)}\r\n0\r\n\r\n`,
    },
    {
      why: 'a method of HTTP no route takes',
      status: 404,
      sent: 'PROPFIND /quillow/login/ HTTP/1.1\r\nHost: lumivo\r\nConnection: close\r\n\r\n',
    },
  ] satisfies { why: string; status: number; sent: string }[])(
    'answers $status to $why, then closes',
    async ({ status, sent }) => {
      const { socket, ended } = await openConnection(server.url);
      // Written as raw text because an ordinary HTTP client would refuse to send several of these.
      socket.write(sent);
      const answer = answerOf((await ended).text);
      expect(answer.status).toBe(status);
      expect(answer.headers).toContain('content-type: application/json; charset=utf-8');
      // Requests that the parser rejects never reach the app's hooks, so clientErrorHandler is
      // given the security headers to write itself.
      expect(answer.headers).toContain("content-security-policy: default-src 'self'");
      expect(JSON.parse(answer.body)).toEqual(refusalOf(status));
    },
  );

  // A client expects no body after a HEAD request and could take one for the start of the next
  // answer.
  it('answers a HEAD request it refuses with the headers alone', async () => {
    const { socket, ended } = await openConnection(server.url);
    socket.write(`HEAD / HTTP/1.1\r\nHost: lumivo\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`);
    const { text } = await ended;
    // The text ends with the blank line after the headers, so the split leaves an empty string as
    // the body.
    const [head, body] = text.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431 /);
    // The length is still announced, although no body follows.
    expect(head).toMatch(/\r\ncontent-length: \d+\r\n/);
    expect(body).toBe('');
  });
});
