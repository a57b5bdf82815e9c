/*
 * Checks the request log from two sides. The first group runs an app that logs into memory and
 * compares its raw lines with those of a plain pino child, since the request logger promises the
 * same text without always making that child. The second group starts real processes, because the
 * batches are handed over on process events and written to a real standard output.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import Fastify from 'fastify';
import pino from 'pino';

import { RequestLines, requestLoggers } from './logging.ts';

/** An app logging into memory as the server logs, with two routes: one quiet, one that warns. */
async function loggingApp() {
  const written: string[] = [];
  const stream = { write: (line: string) => void written.push(line) };
  const app = Fastify({
    logger: { level: 'info', stream },
    logController: new RequestLines(),
    childLoggerFactory: requestLoggers,
    genReqId: () => 'req-7',
  });
  app.get('/quiet', async () => ({ ok: true }));
  app.get('/warns', async (request) => {
    request.log.warn({ n: 1 }, 'first');
    request.log.info('second');
    return { ok: true };
  });
  await app.ready();
  // The time differs from run to run, so it is zeroed; the rest of the text stays as written, key
  // order included.
  const lines = () => written.map((line) => line.replace(/"time":\d+/, '"time":0'));
  return { app, lines };
}

describe('request loggers', () => {
  it('write the request line as a child bound to the request id would, key for key', async () => {
    const { app, lines } = await loggingApp();
    // The query string is there to be dropped: the expected path below is `/quiet` alone.
    await app.inject({ method: 'GET', url: '/quiet?secret=1', remoteAddress: '127.0.0.9' });
    await app.close();

    const expected: string[] = [];
    pino({ level: 'info' }, { write: (line: string) => void expected.push(line) })
      .child({ reqId: 'req-7' })
      .info(
        { method: 'GET', route: '/quiet', path: '/quiet', status: 200, ms: 0, ip: '127.0.0.9' },
        'request',
      );
    const [line] = lines();
    expect(line?.replace(/"ms":[\d.]+/, '"ms":0')).toBe(expected[0]!.replace(/"time":\d+/, '"time":0'));
    expect(lines()).toHaveLength(1);
  });

  it('give lines a route writes itself the request id, once, and the request line after them', async () => {
    const { app, lines } = await loggingApp();
    await app.inject({ method: 'GET', url: '/warns' });
    await app.inject({ method: 'GET', url: '/quiet' });
    await app.close();

    const parsed = lines().map((line) => JSON.parse(line) as Record<string, unknown>);
    // The two requests take different paths to the same shape: `/warns` logs for itself, which
    // makes the child that then writes its request line, while `/quiet` makes none and the parent
    // writes it.
    expect(parsed.map(({ msg, level, reqId }) => ({ msg, level, reqId }))).toEqual([
      { msg: 'first', level: 40, reqId: 'req-7' },
      { msg: 'second', level: 30, reqId: 'req-7' },
      { msg: 'request', level: 30, reqId: 'req-7' },
      { msg: 'request', level: 30, reqId: 'req-7' },
    ]);
    expect(parsed[0]).toMatchObject({ n: 1 });
    // Counted in the raw text, because JSON.parse would silently merge a key written twice.
    for (const line of lines()) expect(line.match(/"reqId"/g)).toHaveLength(1);
  });
});

describe('the log written in batches', () => {
  /**
   * A process that logs `count` numbered lines through the server's log settings, then ends as
   * told; what it wrote, as soon as `seen` lines have arrived (then it is ended) or once it ends.
   */
  function logging(count: number, ending: string, seen = Infinity): Promise<number[]> {
    const logging = join(__dirname, 'logging.ts');
    const script = `
      import pino from 'pino';
      import { logOptions } from ${JSON.stringify(logging)};
      const log = pino({ level: 'info' }, logOptions('info').stream);
      for (let i = 0; i < ${count}; i += 1) log.info({ i }, 'line');
      ${ending}`;
    return new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--experimental-strip-types', '--input-type=module', '-e', script],
        {
          cwd: __dirname,
        },
      );
      let text = '';
      const lines = () =>
        text
          .split('\n')
          .filter(Boolean)
          .map((line) => (JSON.parse(line) as { i: number }).i);
      // The piece after the last newline is not counted: two newlines split the text in three,
      // which makes two whole lines. With `seen` left at Infinity the child runs to its own end.
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        // Whole lines only: a chunk may end inside one.
        if (text.split('\n').length - 1 >= seen) child.kill('SIGKILL');
      });
      child.on('error', reject);
      // Waits for close, not exit, as output can still be in the pipe when the process has ended.
      child.on('close', () => resolve(lines()));
    });
  }
  const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);

  it.each([
    { why: 'an exit at once', ending: 'process.exit(0);' },
    { why: 'the loop running out', ending: '' },
    { why: 'an exit on an error', ending: "setTimeout(() => { throw new Error('boom'); }, 20);" },
  ] satisfies { why: string; ending: string }[])(
    'loses no line and keeps their order on $why',
    async ({ ending }) => {
      // A thousand lines come to several batches of 16 KB, so both those already handed over and
      // the one still held must arrive, in order.
      expect(await logging(1000, ending)).toEqual(numbers(1000));
    },
  );

  it('writes a batch that does not fill up within about a second', async () => {
    const started = Date.now();
    // Three lines never fill a batch, and the 10 s timer keeps the child from exiting, so only the
    // one-second flush can bring them out. The 5 s limit below leaves room for start-up yet ends
    // before that timer does.
    expect(await logging(3, 'setTimeout(() => {}, 10_000);', 3)).toEqual(numbers(3));
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
