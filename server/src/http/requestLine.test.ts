/*
 * Holds the directly written request line against the one pino itself writes, character for
 * character. Most cases go through `bothWays`, which gives the same fields to `writeRequestLine`
 * and to a second pino logger with equal settings, each writing to an in-memory recorder. A table
 * of settings then fixes where the direct path must decline and leave its stream untouched. The
 * last suite sends raw requests to a listening Fastify app, parses the lines it logged and logs
 * their fields again through pino for comparison. The clock is frozen throughout, since the two
 * lines are written one after the other and both carry the time.
 */
import { connect, type AddressInfo } from 'node:net';

import Fastify from 'fastify';
import pino, { type LoggerOptions } from 'pino';

import { logSettings, RequestLines, requestLoggers, RequestLogger } from './logging.ts';
import { hundredths, writeRequestLine, type RequestLineFields } from './requestLine.ts';

const NOW = 1_798_761_600_123;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The stream is a bare object with `write` and no metadata symbol, so `planned` accepts it and the
 * direct path is really taken.
 */
function recorder() {
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

/** The line written directly (or false), and the line pino writes for the same fields. */
function bothWays(options: LoggerOptions, level: 'info' | 'debug', fields: RequestLineFields) {
  // Each way gets its own logger and recorder: a line that the direct path wrongly wrote before
  // returning false would show up in `direct` and not be mistaken for pino's.
  const direct = recorder();
  const written = writeRequestLine(pino(options, direct.stream), level, fields, 'request');
  const byPino = recorder();
  pino(options, byPino.stream)[level](fields, 'request');
  return { written, direct: direct.lines, byPino: byPino.lines };
}

/**
 * The base that table rows override field by field. Its 0.41 ms takes the hundredths path: 41
 * whole hundredths, part 41, whole 0, giving `0.41`.
 */
const line: RequestLineFields = {
  reqId: 'req-7',
  method: 'POST',
  route: '/quillow/v1/questions',
  path: '/quillow/v1/questions',
  status: 200,
  ms: 0.41,
  ip: '127.0.0.1',
};

describe('the request line written without pino', () => {
  it.each([
    { why: 'a plain line', fields: {} },
    { why: 'no route matched', fields: { route: undefined, status: 404 } },
    { why: 'no address', fields: { ip: undefined } },
    { why: 'quotes and backslashes', fields: { path: '/a"b\\c"', ip: '"1.2.3.4\\' } },
    { why: 'control characters', fields: { path: '/a\nb\u0001\u001f\t', ip: '\u0000' } },
    { why: 'non-ASCII', fields: { path: '/题目/é/😀', ip: 'ﬃ' } },
    { why: 'lone surrogates', fields: { path: '/\ud800x\udfff', ip: '\udc00', reqId: 'a\ud83d' } },
    { why: 'a lone surrogate past 100 characters', fields: { path: `/${'x'.repeat(150)}\ud800` } },
    { why: 'a quote past 100 characters', fields: { path: `/"${'y'.repeat(198)}` } },
    { why: 'a fractional time and a failure', fields: { status: 503, ms: 1234.56 } },
    { why: 'a whole time', fields: { ms: 12 } },
    { why: 'a time in tenths', fields: { ms: 7.5 } },
    { why: 'a time under a tenth', fields: { ms: 0.05 } },
    { why: 'a time past the hundredths checked one by one', fields: { ms: 1_234_567.89 } },
    { why: 'a time not rounded to hundredths', fields: { ms: 0.123456 } },
    { why: 'no time at all', fields: { ms: Number.NaN, status: 0 } },
  ] satisfies { why: string; fields: Partial<RequestLineFields> }[])(
    'is the line pino writes, with $why',
    ({ fields }) => {
      const { written, direct, byPino } = bothWays(logSettings('info'), 'info', { ...line, ...fields });
      expect(written).toBe(true);
      expect(direct).toHaveLength(1);
      // Encoding to UTF-8 turns a lone surrogate into the replacement character, so equal bytes
      // alone could hide an escaping difference between two such characters. The string comparison
      // after it is the stricter one.
      expect(Buffer.from(direct[0]!)).toEqual(Buffer.from(byPino[0]!));
      expect(direct[0]).toBe(byPino[0]);
    },
  );

  // Covers 0 to 2000 ms in steps of 0.01. For 7.05 the rounded value is 705, its part 5 and its
  // whole 7, so the zero in `7.05` has to be put back; 7.5 has part 50 and drops its trailing
  // zero.
  it('writes every time to the hundredth up to 2 s as String() does', () => {
    const times = Array.from({ length: 200_001 }, (_, i) => i / 100);
    expect(times.filter((ms) => hundredths(ms) !== String(ms))).toEqual([]);
  });

  // Forwards each call unchanged, yet its mere presence must send the line to pino, because
  // `planned` cannot know what a hook does.
  const passedOn: LoggerOptions['hooks'] = {
    logMethod(args, method) {
      method.apply(this, args);
    },
  };

  // Rows with `pino: true` must be declined; the others must still be written directly and match.
  // The error key row is declined because pino runs its `err` serialiser on whichever key is named
  // there, here `path`.
  it.each([
    { why: 'a level written as its name', options: { formatters: { level: (label) => ({ level: label }) } } },
    { why: 'ISO times', options: { timestamp: pino.stdTimeFunctions.isoTime } },
    { why: 'no pid or hostname', options: { base: null } },
    { why: 'a name', options: { name: 'lumivo' } },
    { why: 'lines ended with CRLF', options: { crlf: true } },
    { why: 'a redaction of other keys', options: { redact: ['req.headers.cookie', 'password'] } },
    { why: 'a serialiser of its keys', options: { serializers: { path: () => 'hidden' } }, pino: true },
    { why: 'a redaction of its keys', options: { redact: ['ip'] }, pino: true },
    { why: 'a redaction under any key', options: { redact: ['*.secret'] }, pino: true },
    { why: 'a mixin', options: { mixin: () => ({ extra: 1 }) }, pino: true },
    { why: 'a log formatter', options: { formatters: { log: (o) => ({ ...o, extra: 1 }) } }, pino: true },
    { why: 'a write hook', options: { hooks: { streamWrite: (s) => s.toUpperCase() } }, pino: true },
    { why: 'a log method hook', options: { hooks: passedOn }, pino: true },
    { why: 'a message prefix', options: { msgPrefix: '[lumivo] ' }, pino: true },
    { why: 'a nested key', options: { nestedKey: 'request' }, pino: true },
    { why: 'another message key', options: { messageKey: 'message' }, pino: true },
    { why: 'one of its keys as the error key', options: { errorKey: 'path' }, pino: true },
  ] satisfies { why: string; options: LoggerOptions; pino?: boolean }[])(
    'is left to pino only where pino would add to it: $why',
    ({ options, ...rest }) => {
      // The spread is shallow: a row's `redact`, `formatters` or `serializers` replaces the whole
      // entry from `logSettings`, not just the keys it names.
      const settings = { ...logSettings('info'), ...options };
      const { written, direct, byPino } = bothWays(settings, 'info', line);
      expect(written).toBe(!('pino' in rest));
      if (written) expect(direct).toEqual(byPino);
      else expect(direct).toEqual([]);

      // The request's logger writes the same line either way.
      const parent = recorder();
      new RequestLogger(pino(settings, parent.stream), { reqId: line.reqId }, {}).answered(
        'info',
        line,
        'request',
      );
      expect(parent.lines).toEqual(byPino);
    },
  );

  it('is left to pino below the level, to a stream that wants each line’s level, and to a child', () => {
    // A level that is off gives false with nothing written, and pino drops the line as well, so
    // handing it over costs no output.
    expect(bothWays(logSettings('info'), 'debug', line)).toEqual({ written: false, direct: [], byPino: [] });
    expect(bothWays(logSettings('debug'), 'debug', line).written).toBe(true);

    const seen = recorder();
    // A multistream picks its targets by the level of the last line, which pino leaves on the
    // stream as metadata. The direct path does not set that, so it must decline.
    const multi = pino(logSettings('info'), pino.multistream([{ stream: seen.stream }]));
    expect(writeRequestLine(multi, 'info', line, 'request')).toBe(false);

    const parent = pino(logSettings('info'), seen.stream);
    const logger = new RequestLogger(parent, { reqId: line.reqId }, {});
    logger.warn('bound from here on');
    // Drops the warning's own line, leaving just the answer line to compare.
    seen.lines.length = 0;
    logger.answered('info', line, 'request');
    const byChild = recorder();
    // The expected line has `reqId` from the child's bindings. Setting it to undefined in the
    // fields makes pino skip it there, so the key appears once and not twice.
    pino(logSettings('info'), byChild.stream)
      .child({ reqId: line.reqId })
      .info({ ...line, reqId: undefined }, 'request');
    expect(seen.lines).toEqual(byChild.lines);
  });
});

/** One request as sent, bytes and all, on a connection of its own; the answer's status line. */
function sent(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    // Latin-1 sends each character as one byte, so `\xe9` arrives as the single byte E9. A raw
    // socket also lets quotes and backslashes through in the target without percent-encoding.
    const socket = connect(port, '127.0.0.1', () => socket.end(Buffer.from(head, 'latin1')));
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer.split('\r\n')[0]!));
  });
}

describe('the request lines of an app', () => {
  it('are the lines pino writes, the failed one with its error through pino', async () => {
    const { lines, stream } = recorder();
    const app = Fastify({
      logger: { ...logSettings('info'), stream },
      logController: new RequestLines(),
      childLoggerFactory: requestLoggers,
      genReqId: () => 'req-9',
      // The proxy's word for the address is taken as it is sent.
      trustProxy: ['127.0.0.1'],
    });
    // Kept in a variable so the expected line below can log the very same error, stack included.
    const failure = new Error('the store went away');
    app.get('/feed/:n', async () => ({ ok: true }));
    app.get('/fails', async () => {
      throw failure;
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const request = (target: string, forwarded = '10.0.0.2') =>
      sent(port, `GET ${target} HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${forwarded}\r\n\r\n`);
    expect(await request('/feed/1?token=secret')).toBe('HTTP/1.1 200 OK');
    // The forwarded address holds a quote, a non-ASCII letter, a backslash and a tab, so one
    // request exercises escaping in both `path` and `ip`.
    expect(await request('/nowhere/"quoted"\\', '"\xe9\\\t1')).toBe('HTTP/1.1 404 Not Found');
    expect(await request('/fails')).toBe('HTTP/1.1 500 Internal Server Error');
    await app.close();

    // The searched text has no closing quote, so a message that goes on after `request` is kept
    // too.
    const requestLines = lines.filter((written) => written.includes('"msg":"request'));
    expect(requestLines).toHaveLength(3);
    const parsed = requestLines.map((written) => JSON.parse(written) as Record<string, unknown>);
    // `toEqual` treats a missing key like an undefined one, which is how the unmatched request's
    // absent `route` passes. The query string, token included, must not appear in `path`.
    expect(parsed.map(({ route, path, status, ip }) => ({ route, path, status, ip }))).toEqual([
      { route: '/feed/:n', path: '/feed/1', status: 200, ip: '10.0.0.2' },
      { route: undefined, path: '/nowhere/"quoted"\\', status: 404, ip: '"é\\\t1' },
      { route: '/fails', path: '/fails', status: 500, ip: '10.0.0.2' },
    ]);
    // Each as pino writes the same fields, in the same order.
    requestLines.forEach((written, i) => {
      // `JSON.parse` keeps the order of these keys, so logging the remaining `fields` again also
      // checks the order in which the app wrote them.
      const { level, time, pid, hostname, msg, err, ...fields } = parsed[i]!;
      expect({ level, time, pid }).toEqual({ level: err ? 50 : 30, time: NOW, pid: process.pid });
      expect(typeof hostname).toBe('string');
      const expected = recorder();
      const log = pino(logSettings('info'), expected.stream);
      // The parsed `err` is plain data by now, so the original error is logged instead. It is put
      // last, where the app's line must have it as well.
      if (err) log.error({ ...fields, err: failure }, msg as string);
      else log.info(fields, msg as string);
      expect(written).toBe(expected.lines[0]);
    });
  });
});
