/*
 * Starts the server as a separate process and checks what an operator sees of it: health answers,
 * metrics, log lines and the way it stops. Tests start processes through one helper that records
 * them in a shared list, talk to them over HTTP or raw sockets, and often end them with a signal
 * to read their output. After each test the list is emptied and its processes closed, whether or
 * not the test had already stopped them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { testEngine } from './postgres.ts';
import { startTestServer, type ServerProcess } from './process.ts';
import { answerOf, destroyConnections, openConnection } from './sockets.ts';

/**
 * What a test sees of a response. A body that is not a JSON text ends up in `json` as `{ text }`,
 * so the status can be checked for pages and plain text too.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  json: Record<string, unknown>;
}

/** One request on a connection of its own, from `localAddress` if given. */
function send(
  url: string,
  {
    method = 'POST',
    body,
    raw,
    headers = {},
    localAddress,
  }: {
    method?: string;
    body?: unknown;
    /** A body sent as it is, JSON or not. */
    raw?: string;
    headers?: Record<string, string>;
    localAddress?: string;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `raw` wins over `body`. With neither there is no payload and no content type is set, as for
    // the GET requests here.
    const payload = raw ?? (body === undefined ? undefined : JSON.stringify(body));
    // With `agent: false` the request gets a connection of its own instead of a pooled one, so
    // `localAddress` holds for exactly this request and no pooled connection lingers when a server
    // is told to stop.
    const sent = request(
      url,
      {
        method,
        localAddress,
        agent: false,
        headers: payload === undefined ? headers : { 'content-type': 'application/json', ...headers },
      },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            json = { text };
          }
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, json });
        });
      },
    );
    // Failures of the connection reject, unlike error statuses, which resolve as ordinary answers.
    // The test with two signals relies on this when its requests are cut off.
    sent.on('error', reject);
    sent.end(payload);
  });
}

// Each test starts a process or two, and some wait for slow hashes.
jest.setTimeout(30_000);

/**
 * Processes started by the current test, kept so that they are closed even when an expectation
 * fails halfway.
 */
const servers: ServerProcess[] = [];
async function start(flags: string[]): Promise<ServerProcess> {
  const server = await startTestServer(flags);
  servers.push(server);
  return server;
}
afterEach(async () => {
  // The raw sockets go first, so that a connection left open by a failed test does not hold up the
  // closing of its server.
  destroyConnections();
  // `splice(0)` empties the list as it hands the servers over, so the next test begins with none.
  // Some have exited by now, so `close()` has to cope with that.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** The JSON lines a process wrote, and the lines that are no JSON. */
function linesOf(text: string): { json: Record<string, unknown>[]; plain: string[] } {
  const json: Record<string, unknown>[] = [];
  const plain: string[] = [];
  // The output ends with a newline, which leaves an empty last piece; `filter(Boolean)` drops it
  // so that it does not count as a plain line.
  for (const line of text.split('\n').filter(Boolean)) {
    try {
      json.push(JSON.parse(line) as Record<string, unknown>);
    } catch {
      plain.push(line);
    }
  }
  return { json, plain };
}

/**
 * Waits for the exit before reading the output, so that lines written during the stop are
 * included. The server is gone afterwards, so a test must send all its requests first.
 */
async function stopped(server: ServerProcess): Promise<{ stdout: string; stderr: string }> {
  server.child.kill('SIGTERM');
  await server.exited;
  return server.output();
}

describe('health and readiness on the real process', () => {
  it('answer 200, and are written to the log only at debug', async () => {
    const quiet = await start(['--log-level', 'info']);
    const chatty = await start(['--log-level', 'debug']);
    for (const server of [quiet, chatty]) {
      const health = await send(`${server.url}/healthz`, { method: 'GET' });
      expect([health.status, health.json]).toEqual([200, { status: 'ok' }]);
      const ready = await send(`${server.url}/readyz`, { method: 'GET' });
      expect([ready.status, ready.json]).toEqual([200, { status: 'ok' }]);
    }
    // Stops the server to get its whole log, so it can be called once per server and only after
    // the requests above. Lines that belong to no request give undefined here, which both
    // expectations tolerate.
    const routes = async (server: ServerProcess) =>
      linesOf((await stopped(server)).stdout).json.map((line) => line.route);
    expect(await routes(quiet)).not.toContain('/healthz');
    expect(await routes(chatty)).toEqual(expect.arrayContaining(['/healthz', '/readyz']));
  });

  // The store's ping fails once its file is gone; on PostgreSQL the database's own test stops it.
  (testEngine() === 'sqlite' ? it : it.skip)('turn 503 once the SQLite file is removed', async () => {
    const server = await start([]);
    expect((await send(`${server.url}/readyz`, { method: 'GET' })).status).toBe(200);
    rmSync(server.dbPath);
    // Readiness need not change at the very next request, so it is asked every 50 ms for up to 4
    // s. If it never turns, the loop ends and the expectation below reports the last status.
    const until = Date.now() + 4000;
    let status = 200;
    while (status !== 503 && Date.now() < until) {
      status = (await send(`${server.url}/readyz`, { method: 'GET' })).status;
      await sleep(50);
    }
    expect(status).toBe(503);
    // Health does not depend on the store: the process still answers 200 although it is not ready.
    expect((await send(`${server.url}/healthz`, { method: 'GET' })).status).toBe(200);
  });
});

describe('the metrics listener', () => {
  it('serves the request histogram by route pattern, the process metrics and the queues, apart from the public port', async () => {
    const web = mkdtempSync(join(tmpdir(), 'lumivo-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Lumivo</title>');
    // Port 0 lets the system pick a free port, which is then read back from `metricsUrl`.
    const server = await start(['--metrics-port', '0', '--web-dir', web]);
    expect(server.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);

    // This route and the picture route are each asked exactly once, because the patterns below
    // expect a count of 1. The +Inf bucket holds every observation however long it took, so its
    // count does not depend on timing.
    await send(`${server.url}/quillow/v1/questions`, { body: { token: '' } });
    // The digits in this address and the next are markers: they are searched for later to show
    // that no requested address became a label value.
    await send(`${server.url}/img/no-such-picture-7777.png`, { method: 'GET' });
    await send(`${server.url}/no/such/address/12345`, {
      method: 'GET',
      headers: { accept: 'application/json' },
    });
    // Never the metrics on the public port, not even as the web app's page.
    for (const accept of ['text/html', 'text/plain']) {
      const answer = await send(`${server.url}/metrics`, { method: 'GET', headers: { accept } });
      expect(answer.status).toBe(404);
    }

    const scraped = await fetch(server.metricsUrl!);
    expect(scraped.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await scraped.text();
    expect(text).toContain('# TYPE http_request_duration_seconds histogram');
    expect(text).toMatch(
      /^http_request_duration_seconds_bucket\{le="\+Inf",method="POST",route="\/quillow\/v1\/questions",status_code="200"\} 1$/m,
    );
    expect(text).toMatch(
      /^http_request_duration_seconds_count\{method="GET",route="\/img\/:file",status_code="404"\} 1$/m,
    );
    expect(text).toMatch(
      /^http_request_duration_seconds_count\{method="GET",route="\(unmatched\)",status_code="404"\} \d+$/m,
    );
    // Label values are patterns: nothing of the addresses asked for.
    expect(text).not.toMatch(/7777|12345/);
    for (const name of [
      'process_cpu_seconds_total',
      'nodejs_heap_size_used_bytes',
      'nodejs_eventloop_lag_seconds',
      'lumivo_password_hash_queue',
      'lumivo_password_hashes_pending',
      ...(testEngine() === 'postgres'
        ? ['lumivo_db_pool_connections', 'lumivo_db_pool_idle', 'lumivo_db_pool_waiting']
        : ['lumivo_sqlite_write_queue']),
    ]) {
      // A name followed directly by a space and a digit is a sample without labels. The `m` flag
      // lets `^` match at each line, since the scrape is one long text.
      expect(text).toMatch(new RegExp(`^${name} \\d`, 'm'));
    }
    expect((await fetch(server.metricsUrl!.replace('/metrics', '/'))).status).toBe(404);
  });
});

describe('the request log', () => {
  // An unusual string, so that finding it in the output can only mean that the password was
  // written there.
  const PASSWORD = 'Known-密码-4417';

  it('is one JSON line per request, with its id, route, status and time, and never a password or token', async () => {
    const server = await start(['--log-level', 'info']);
    // Answers in the order they were asked for. The log lines are matched to them by index below,
    // so the requests must be sent one after another.
    const asked: Answer[] = [];
    const ask = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
      const answer = await send(`${server.url}${path}`, { body, headers });
      asked.push(answer);
      return answer;
    };
    await ask('/quillow/v1/regest', { username: '记录者', password: PASSWORD });
    const token = (await ask('/quillow/login/', { username: '记录者', password: PASSWORD })).json
      .token as string;
    // Makes sure there is a token of some length to look for; without one, the later search for it
    // would prove nothing.
    expect(token).toMatch(/^[\w-]{40,}$/);
    // The wrong password begins with the right one, so the same search also finds it if a failed
    // login is logged.
    await ask('/quillow/login/', { username: '记录者', password: `${PASSWORD}x` });
    await ask('/quillow/v1/questions', { token });
    await ask('/quillow/v1/upload/score', { token, score: 12 }, { authorization: `Bearer ${token}` });
    // Bodies the server refuses still carry the secrets.
    await ask('/quillow/v1/upload/score', { token, score: 'twelve', password: PASSWORD });
    // The closing brace is missing, so parsing fails. Parser messages can quote their input, which
    // makes this a likely way for a password to reach the log.
    asked.push(
      await send(`${server.url}/quillow/login/`, { raw: `{"username":"记录者","password":"${PASSWORD}"` }),
    );
    // Not added to `asked`: at level info a health check leaves no request line, and the count
    // below would be one too high if it did.
    await send(`${server.url}/healthz`, { method: 'GET' });

    const { stdout, stderr } = await stopped(server);
    const everything = stdout + stderr;
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain(token);

    const { json, plain } = linesOf(stdout);
    // Only the start-up line is written for a person.
    expect(plain).toEqual([expect.stringMatching(/^Lumivo is running on http:\/\/127\.0\.0\.1:\d+\/$/)]);
    const requests = json.filter((line) => line.msg === 'request');
    expect(requests).toHaveLength(asked.length);
    requests.forEach((line, i) => {
      // The id in the log is the one the client got in its x-request-id header, so a response can
      // be traced to its line.
      expect(line).toEqual(
        expect.objectContaining({
          level: 30,
          reqId: asked[i]!.headers['x-request-id'],
          method: 'POST',
          status: asked[i]!.status,
          ms: expect.any(Number),
          ip: '127.0.0.1',
        }),
      );
    });
    expect(requests.map((line) => line.route)).toEqual([
      '/quillow/v1/regest',
      '/quillow/login/',
      '/quillow/login/',
      '/quillow/v1/questions',
      '/quillow/v1/upload/score',
      '/quillow/v1/upload/score',
      '/quillow/login/',
    ]);
    expect(json.find((line) => line.msg === 'stopping')).toMatchObject({ signal: 'SIGTERM' });
  });

  it('keeps the request id and client address a trusted proxy gives, and nobody else’s', async () => {
    const server = await start(['--log-level', 'info', '--trust-proxy', '127.0.0.1']);
    // The first three come from the trusted address, but only a short id without spaces is kept.
    // The last has a well-formed id and comes from another loopback address, which is not trusted.
    const cases = [
      { from: '127.0.0.1', id: 'edge-4711', keeps: true },
      { from: '127.0.0.1', id: 'two words', keeps: false },
      { from: '127.0.0.1', id: 'x'.repeat(200), keeps: false },
      { from: '127.0.0.2', id: 'edge-4712', keeps: false },
    ] satisfies { from: string; id: string; keeps: boolean }[];
    const given: string[] = [];
    for (const { from, id } of cases) {
      const answer = await send(`${server.url}/quillow/v1/questions`, {
        body: { token: '' },
        localAddress: from,
        headers: { 'x-request-id': id, 'x-forwarded-for': '203.0.113.9' },
      });
      given.push(String(answer.headers['x-request-id']));
    }
    const lines = linesOf((await stopped(server)).stdout).json.filter((line) => line.msg === 'request');
    cases.forEach(({ from, id, keeps }, i) => {
      // An id that is not kept is replaced, and the replacement is both returned and logged.
      expect(given[i] === id).toBe(keeps);
      expect(lines[i]).toMatchObject({ reqId: given[i], ip: from === '127.0.0.1' ? '203.0.113.9' : from });
    });
  });
});

describe('a stop', () => {
  /** A request started by hand on a raw connection: its headers and the first half of its body. */
  async function halfSent(url: string, path: string, body: unknown) {
    // Content-Length announces the bytes of the whole body while only half its characters follow,
    // so the server has to keep waiting until `rest()` sends the remainder.
    const connection = await openConnection(url);
    const text = JSON.stringify(body);
    const half = Math.floor(text.length / 2);
    connection.socket.write(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text.slice(0, half)}`,
    );
    return { ...connection, rest: () => connection.socket.write(text.slice(half)) };
  }

  /** A keep-alive connection that has had its answer and now waits. */
  async function idle(url: string) {
    const connection = await openConnection(url);
    // Listens before writing, so the answer cannot be missed. Waiting for it makes the connection
    // idle rather than one with a request in flight.
    const answered = new Promise((resolve) => connection.socket.once('data', resolve));
    connection.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    await answered;
    return connection;
  }

  it('on SIGTERM answers every request in flight, drops idle connections at once, takes no new one and exits 0', async () => {
    // One hashing thread and a dear hash: the registrations queue for a while.
    const server = await start([
      '--hash-threads',
      '1',
      '--scrypt-cost',
      String(2 ** 16),
      '--metrics-port',
      '0',
    ]);
    // Scrapes the metrics afresh at each call. A name that is not there gives NaN.
    const gauge = async (name: string) =>
      Number(new RegExp(`^${name} (\\d+)`, 'm').exec(await (await fetch(server.metricsUrl!)).text())?.[1]);
    // The account and its token are made before the registrations, whose hashes would otherwise
    // hold up the login on the single thread.
    await send(`${server.url}/quillow/v1/regest`, { body: { username: '上传者', password: 'secret1' } });
    const token = (
      await send(`${server.url}/quillow/login/`, { body: { username: '上传者', password: 'secret1' } })
    ).json.token;

    // Two connections that have had an answer, and one that has never sent anything; all three
    // count as idle.
    const idlers = await Promise.all([idle(server.url), idle(server.url), openConnection(server.url)]);
    const upload = await halfSent(server.url, '/quillow/v1/upload/score', { token, score: 77 });
    const registrations = ['停甲', '停乙', '停丙', '停丁'].map((username) =>
      send(`${server.url}/quillow/v1/regest`, { body: { username, password: 'secret1' } }),
    );
    // Signals only once all four hashes are pending. Earlier, a registration might still be on its
    // way and be refused instead of answered.
    while ((await gauge('lumivo_password_hashes_pending')) < 4) await sleep(5);
    // One runs, three wait their turn.
    expect(await gauge('lumivo_password_hash_queue')).toBe(3);

    const signalled = Date.now();
    server.child.kill('SIGTERM');
    // Notes the time as soon as the last idle connection ends, independently of the waits below.
    const idleClosed = Promise.all(idlers.map((connection) => connection.ended)).then(
      () => Date.now() - signalled,
    );
    await sleep(100);
    // The refusal must come from the connection attempt itself, which shows that the port is no
    // longer listened on.
    await expect(fetch(`${server.url}/healthz`)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
    // Sent only after new connections are refused, so the 200 below proves that a request begun
    // earlier is still read to its end.
    upload.rest();
    const answered = await Promise.all(registrations);
    const answeredAfter = Date.now() - signalled;
    const { code } = await server.exited;
    const exitedAfter = Date.now() - signalled;

    // The `close` header tells clients not to reuse a connection to a server that is going away.
    expect(answered.map((answer) => [answer.status, answer.json.code, answer.headers.connection])).toEqual(
      Array(4).fill([200, 200, 'close']),
    );
    const uploaded = answerOf((await upload.ended).text);
    expect([uploaded.status, JSON.parse(uploaded.body)]).toEqual([200, { code: 200 }]);
    // The idle ones went before the last registration was answered, which was at least three hashes later.
    expect(await idleClosed).toBeLessThan(answeredAfter);
    expect(code).toBe(0);
    expect(exitedAfter).toBeLessThan(10_000);
  });

  it('ends at once with 1 on a second signal', async () => {
    // One thread and six costly hashes keep the first stop waiting for work when the second signal
    // arrives.
    const server = await start(['--hash-threads', '1', '--scrypt-cost', String(2 ** 17)]);
    // The second signal may cut these requests off. Catching here turns that into a value, so no
    // rejection goes unhandled before they are awaited at the end.
    const registrations = Array.from({ length: 6 }, (_, i) =>
      send(`${server.url}/quillow/v1/regest`, { body: { username: `慢${i}号`, password: 'secret1' } }).catch(
        (error: unknown) => error,
      ),
    );
    await sleep(300);
    // Two different signals: the second one ends the process even though it is not a repeat of the
    // first.
    server.child.kill('SIGINT');
    await sleep(100);
    const second = Date.now();
    server.child.kill('SIGTERM');
    const { code } = await server.exited;
    expect(code).toBe(1);
    expect(Date.now() - second).toBeLessThan(1000);
    await Promise.all(registrations);
  });
});
