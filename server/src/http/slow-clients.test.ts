/*
 * Talks to test servers over raw sockets, where a test decides when each byte leaves and can see a
 * connection closed without an answer. The first group runs a server with a short request time-out
 * and checks that stalled requests get 408 while one sent in prompt pieces is served. The second
 * runs a server with a low cap on connections per address and follows one place from taken to free
 * again.
 */
import { startTestServer, type ServerProcess } from '../../test/process.ts';
import {
  answerOf,
  destroyConnections,
  openConnection,
  trickle,
  type Connection,
} from '../../test/sockets.ts';

const TIMEOUT_MS = 2000;
/**
 * Connection: close has the server hang up after its answer, which is what lets a test wait for
 * the end of the connection and then read the whole text.
 */
const BANNER = 'GET /img/banner.png HTTP/1.1\r\nHost: lumivo\r\nConnection: close\r\n\r\n';
const LOGIN_BODY = '{"username":"slowpoke","password":"secret-pw"}';
/**
 * The length in characters serves as the length in bytes because the body is plain ASCII.
 */
const LOGIN_HEAD =
  'POST /quillow/login/ HTTP/1.1\r\nHost: lumivo\r\ncontent-type: application/json\r\n' +
  `content-length: ${LOGIN_BODY.length}\r\n\r\n`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Each case waits out a time-out of its own.
jest.setTimeout(15_000);
afterEach(destroyConnections);

describe('a client slower than the request time-out', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startTestServer(['--request-timeout', String(TIMEOUT_MS)]);
  });
  afterAll(() => server.close());

  // The login body has 46 bytes, so at one every 2 s it would take about 90 s, far past the
  // time-out.
  it.each([
    { why: 'sends nothing at all', sentAtOnce: '', trickled: '' },
    { why: 'trickles its headers a byte every 2 s', sentAtOnce: '', trickled: LOGIN_HEAD },
    { why: 'trickles its body a byte every 2 s', sentAtOnce: LOGIN_HEAD, trickled: LOGIN_BODY },
  ] satisfies { why: string; sentAtOnce: string; trickled: string }[])(
    'is answered 408 and cut off soon after the time-out when it $why',
    async ({ sentAtOnce, trickled }) => {
      const { socket, ended } = await openConnection(server.url);
      socket.write(sentAtOnce);
      // Not awaited: the bytes go out while the test is already waiting for the connection to end.
      trickle(socket, trickled, 2000);
      const { text, afterMs } = await ended;
      // With a time-out of 2000 ms the end must fall between 1900 and 4000 ms. The lower bound
      // shows that the server did wait, the upper one that arriving bytes did not keep the request
      // alive.
      expect(afterMs).toBeGreaterThanOrEqual(TIMEOUT_MS - 100);
      expect(afterMs).toBeLessThanOrEqual(TIMEOUT_MS + 2000);
      const answer = answerOf(text);
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body)).toEqual({ code: 408, msg: expect.any(String) });
    },
  );

  it('answers a request that arrives in pieces well within the time-out', async () => {
    const { socket, ended } = await openConnection(server.url);
    // The first cut falls inside the path and the second right after the request line. The last
    // piece leaves about 800 ms after the first, well below 2000 ms.
    for (const piece of [BANNER.slice(0, 10), BANNER.slice(10, 30), BANNER.slice(30)]) {
      socket.write(piece);
      await sleep(400);
    }
    const answer = answerOf((await ended).text);
    expect(answer.status).toBe(200);
    expect(answer.headers).toContain('content-type: image/png');
  });
});

describe('open connections per address', () => {
  const CAP = 5;
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startTestServer(['--connections-per-address', String(CAP)]);
  });
  afterAll(() => server.close());

  it('closes one beyond the cap at once, unread, and takes one again once another has closed', async () => {
    const held: Connection[] = [];
    // Opened one after another and kept open, so the cap is exactly reached when the loop ends.
    for (let i = 0; i < CAP; i += 1) held.push(await openConnection(server.url));

    const extra = await openConnection(server.url);
    extra.socket.write(BANNER);
    const refused = await extra.ended;
    // Not even a status line: the connection is closed without an HTTP answer.
    expect(refused.text).toBe('');
    expect(refused.afterMs).toBeLessThan(500);

    // Those within the cap were left alone: one of them is still served.
    held[0]!.socket.write(BANNER);
    expect(answerOf((await held[0]!.ended).text).status).toBe(200);

    // The server counts the closed one off on its own "close" event, a moment after ours.
    await sleep(100);
    // Four of the first five are still open, so this one takes the fifth place.
    const next = await openConnection(server.url);
    next.socket.write(BANNER);
    expect(answerOf((await next.ended).text).status).toBe(200);
  });
});
