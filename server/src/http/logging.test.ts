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
  const lines = () => written.map((line) => line.replace(/"time":\d+/, '"time":0'));
  return { app, lines };
}

describe('request loggers', () => {
  it('write the request line as a child bound to the request id would, key for key', async () => {
    const { app, lines } = await loggingApp();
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
    expect(parsed.map(({ msg, level, reqId }) => ({ msg, level, reqId }))).toEqual([
      { msg: 'first', level: 40, reqId: 'req-7' },
      { msg: 'second', level: 30, reqId: 'req-7' },
      { msg: 'request', level: 30, reqId: 'req-7' },
      { msg: 'request', level: 30, reqId: 'req-7' },
    ]);
    expect(parsed[0]).toMatchObject({ n: 1 });
    for (const line of lines()) expect(line.match(/"reqId"/g)).toHaveLength(1);
  });
});
