/*
 * Checks over real HTTP what the server compresses and what it leaves alone. A small made-up web
 * build is written to a temporary directory, packed by the real build script and then served by
 * one harness that the tests share. They ask for files, pages, JSON and pictures with various
 * Accept-Encoding headers, and compare the raw bytes received, once unpacked, with the contents
 * they started from. The setup order matters: files first, then their packed copies, then the
 * server.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startHarness, type Harness } from '../../test/harness.ts';
import { JSON_COMPRESS_MIN_BYTES } from './app.ts';

/**
 * Three levels up from this directory is the root that holds both server and app.
 */
const PRECOMPRESS = join(__dirname, '..', '..', '..', 'app', 'scripts', 'precompress.mjs');
/**
 * 31536000 seconds is 365 days. Web build assets and pictures are expected to carry this value,
 * while the HTML page gets no-cache.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Text that compresses as real bundles do: repetitive in shape, varied in content. */
const script = (lines: number) =>
  Array.from({ length: lines }, (_, i) => `export const v${i} = "${'题'.repeat(i % 7)}${i * 7919}";`).join(
    '\n',
  );

/**
 * Paths inside the web build and their contents. The satisfies clause keeps the keys as literals,
 * so Name admits just these paths and a misspelt one in a test does not compile.
 */
const FILES = {
  'index.html': `<!doctype html><title>Lumivo</title><body>${'<div id="root"></div>\n'.repeat(80)}</body>`,
  '_expo/static/js/web/index-abc.js': script(3000),
  '_expo/static/js/web/tiny-abc.js': 'console.log(1)',
  '_expo/static/css/app-abc.css': Array.from({ length: 200 }, (_, i) => `.c${i}{margin:${i}px}`).join('\n'),
  'assets/fonts/Face.abc.ttf': Buffer.concat(
    Array.from({ length: 400 }, (_, i) => Buffer.from([0, 1, 0, 0, i & 255, (i * 3) & 255, 0, 0, 9, 9])),
  ),
  'assets/player.abc.wasm': Buffer.concat([Buffer.from('\0asm\x01\0\0\0'), Buffer.alloc(6000, 7)]),
  'assets/data.abc.json': JSON.stringify(
    Array.from({ length: 200 }, (_, i) => ({ id: i, name: `第${i}题` })),
  ),
  // Packed already: no copy of it is smaller, so none is written.
  'assets/fonts/Packed.abc.woff2': randomBytes(4096),
} satisfies Record<string, string | Buffer>;
type Name = keyof typeof FILES;

/**
 * The body is kept as received, still compressed if the server compressed it; decoded undoes that.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Set once in beforeAll and only read by the tests, so the order in which they run does not
 * matter.
 */
let harness: Harness;
let base: string;
let webDir: string;

/** One request over real HTTP, its answer's body as it crossed the wire. */
function get(path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  // Node's plain request neither adds an Accept-Encoding of its own nor unpacks the answer, as
  // fetch would; both would hide what is tested here.
  return new Promise((resolve, reject) => {
    // Giving a body is what makes the request a POST.
    const method = body === undefined ? 'GET' : 'POST';
    const sent = request(`${base}${path}`, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a refused connection would leave the promise pending until the test timed out.
    sent.on('error', reject);
    sent.end(body);
  });
}

function decoded({ headers, body }: Answer): Buffer {
  switch (headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(body);
    case 'gzip':
      return gunzipSync(body);
    case undefined:
      return body;
    // An encoding nobody asked for fails here by name, rather than later as a puzzling difference
    // in bytes.
    default:
      throw new Error(`unexpected encoding ${headers['content-encoding']}`);
  }
}

const original = (name: Name) => Buffer.from(FILES[name]);
/**
 * Vary is a list in any letter case: "Origin, Accept-Encoding" becomes origin and accept-encoding,
 * which gives true. An absent header becomes an empty string and gives false.
 */
const varies = (headers: IncomingHttpHeaders) =>
  String(headers.vary ?? '')
    .toLowerCase()
    .split(/\s*,\s*/)
    .includes('accept-encoding');

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'lumivo-packed-'));
  for (const [name, bytes] of Object.entries(FILES)) {
    mkdirSync(dirname(join(webDir, name)), { recursive: true });
    writeFileSync(join(webDir, name), bytes);
  }
  // The build step itself, as `build:web` runs it.
  execFileSync(process.execPath, [PRECOMPRESS, webDir], { stdio: 'ignore' });
  // The build script above runs synchronously, so the packed copies are on disk before the server
  // starts.
  harness = await startHarness({
    webDir,
    // A long banner list makes the member answer a JSON answer above the threshold.
    banner: Array.from({ length: 40 }, (_, i) => `https://banner.example/pictures/${i}/wide-banner.png`),
  });
  // Port 0 lets the system choose a free port, which is read back from the address below.
  await harness.app.listen({ host: '127.0.0.1', port: 0 });
  const address = harness.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // The server goes first, so that it is not still serving files from a directory being deleted.
  await harness.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('the build step', () => {
  it('writes brotli and gzip copies of the larger files of every kind, and none of small or unpackable ones', () => {
    const packed: Name[] = [
      'index.html',
      '_expo/static/js/web/index-abc.js',
      '_expo/static/css/app-abc.css',
      'assets/fonts/Face.abc.ttf',
      'assets/player.abc.wasm',
      'assets/data.abc.json',
    ];
    for (const name of Object.keys(FILES) as Name[]) {
      for (const suffix of ['.br', '.gz']) {
        // The file name sits on both sides of the comparison so that a failure says which copy is
        // wrong; a bare true or false would not.
        expect([name + suffix, existsSync(join(webDir, name + suffix))]).toEqual([
          name + suffix,
          packed.includes(name),
        ]);
      }
    }
    const js = '_expo/static/js/web/index-abc.js';
    expect(brotliDecompressSync(readFileSync(join(webDir, `${js}.br`))).equals(original(js))).toBe(true);
    expect(gunzipSync(readFileSync(join(webDir, `${js}.gz`))).equals(original(js))).toBe(true);
  });

  it('drops copies whose original is gone or has shrunk below the threshold when run again', () => {
    // A directory of its own, because this test deletes and rewrites files that the shared server
    // would otherwise be serving.
    const dir = mkdtempSync(join(tmpdir(), 'lumivo-repack-'));
    try {
      writeFileSync(join(dir, 'gone.js'), script(200));
      writeFileSync(join(dir, 'shrunk.js'), script(200));
      execFileSync(process.execPath, [PRECOMPRESS, dir], { stdio: 'ignore' });
      // The copies must be seen to exist first, or finding them absent at the end would prove
      // nothing.
      expect(existsSync(join(dir, 'gone.js.br')) && existsSync(join(dir, 'shrunk.js.gz'))).toBe(true);
      rmSync(join(dir, 'gone.js'));
      // At 14 characters the new script is too small to be packed, so the copies of its longer
      // predecessor would be stale.
      writeFileSync(join(dir, 'shrunk.js'), 'console.log(2)');
      execFileSync(process.execPath, [PRECOMPRESS, dir], { stdio: 'ignore' });
      for (const copy of ['gone.js.br', 'gone.js.gz', 'shrunk.js.br', 'shrunk.js.gz']) {
        expect([copy, existsSync(join(dir, copy))]).toEqual([copy, false]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the web build, sent in the best encoding the browser takes', () => {
  // The first row offers zstd too, but only br and gzip copies exist. In the third, the weights
  // put gzip (1) above br (0.5), so a server that simply preferred br would fail.
  const cases = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0.5, gzip;q=1', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ] satisfies { accept: string; encoding: string | undefined }[];
  const files = [
    { name: '_expo/static/js/web/index-abc.js', type: /^application\/javascript/ },
    { name: '_expo/static/css/app-abc.css', type: /^text\/css/ },
    { name: 'assets/fonts/Face.abc.ttf', type: /^font\/ttf/ },
    { name: 'assets/player.abc.wasm', type: /^application\/wasm/ },
    { name: 'assets/data.abc.json', type: /^application\/json/ },
  ] satisfies { name: Name; type: RegExp }[];

  describe.each(files)('$name', ({ name, type }) => {
    it.each(cases)(
      'for Accept-Encoding "$accept": $encoding, the same bytes, cached a year',
      async ({ accept, encoding }) => {
        // An empty accept sends no Accept-Encoding header at all, rather than an empty one.
        const answer = await get(`/${name}`, accept ? { 'accept-encoding': accept } : {});
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(String(answer.headers['content-type'])).toMatch(type);
        // Expected even on the unpacked answer: a shared cache that stored it without Vary could
        // hand it to browsers that take br, or the reverse.
        expect(varies(answer.headers)).toBe(true);
        expect(answer.headers['cache-control']).toBe(IMMUTABLE);
        expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(decoded(answer).equals(original(name))).toBe(true);
        // Being a fifth smaller shows that packed bytes were really sent, not just labelled as
        // such.
        if (encoding) expect(answer.body.length).toBeLessThan(original(name).length * 0.8);
        // The length must count the bytes sent, not those of the original; a larger number would
        // leave the client waiting for more.
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      },
    );
  });

  it('revalidates each encoding of a file by its own ETag', async () => {
    const url = '/_expo/static/js/web/index-abc.js';
    const br = await get(url, { 'accept-encoding': 'br' });
    const gzip = await get(url, { 'accept-encoding': 'gzip' });
    expect(br.headers.etag).toBeTruthy();
    // The two encodings are different bytes, so they need different tags.
    expect(br.headers.etag).not.toBe(gzip.headers.etag);
    // The same encoding with its own tag is the one case that may be answered with an empty 304.
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The gzip copy's tag does not stand for the brotli one.
    const other = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(gzip.headers.etag) });
    expect(other.status).toBe(200);
  });

  it.each([
    {
      what: 'a small script',
      url: '/_expo/static/js/web/tiny-abc.js',
      name: '_expo/static/js/web/tiny-abc.js',
    },
    { what: 'a packed font', url: '/assets/fonts/Packed.abc.woff2', name: 'assets/fonts/Packed.abc.woff2' },
  ] satisfies { what: string; url: string; name: Name }[])('sends $what as it is', async ({ url, name }) => {
    const answer = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The client takes br and gzip, but these two files have no packed copy beside them, so the
    // original is sent.
    expect(answer.body.equals(original(name))).toBe(true);
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
  });

  it.each(['/', '/home'])('sends the page for %s compressed and revalidated on every use', async (url) => {
    // Asking for text/html is what gets the page for an address such as /home, which is no file in
    // the build.
    const headers = { 'accept-encoding': 'gzip, br', accept: 'text/html' };
    const answer = await get(url, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(String(answer.headers['content-type'])).toMatch(/^text\/html/);
    // A browser may keep the page under no-cache but has to ask before each use; the 304 below is
    // the short answer to that.
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(varies(answer.headers)).toBe(true);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(decoded(answer).equals(original('index.html'))).toBe(true);
    const again = await get(url, { ...headers, 'if-none-match': String(answer.headers.etag) });
    expect(again.status).toBe(304);
  });
});

describe('JSON answers', () => {
  // An empty accept leaves the header out here as well.
  const member = (accept: string) => get('/api/v1/member/get', accept ? { 'accept-encoding': accept } : {});

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: '', encoding: undefined },
  ] satisfies { accept: string; encoding: string | undefined }[])(
    'above the threshold are compressed for "$accept" as $encoding',
    async ({ accept, encoding }) => {
      const answer = await member(accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      const body = JSON.parse(decoded(answer).toString()) as { banner: string[] };
      // Forty addresses of 49 or 50 characters, with quotes and commas, come to 2109 bytes, about
      // twice the threshold of 1024.
      expect(body.banner).toHaveLength(40);
      // Guards the test itself: if the answer ever shrank below the threshold, the uncompressed
      // row would pass without showing anything.
      expect(decoded(answer).length).toBeGreaterThan(JSON_COMPRESS_MIN_BYTES);
      if (encoding) {
        expect(varies(answer.headers)).toBe(true);
        expect(answer.body.length).toBeLessThan(decoded(answer).length / 2);
      }
      // Compression must not cost the answer the headers that the app's onSend hook adds.
      expect(answer.headers['content-security-policy']).toBeTruthy();
    },
  );

  it('below the threshold are sent as they are', async () => {
    const body = JSON.stringify({ token: '' });
    const answer = await get(
      '/quillow/v1/questions',
      {
        'accept-encoding': 'gzip, br',
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(body)),
      },
      body,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeLessThan(JSON_COMPRESS_MIN_BYTES);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The answer holds real questions, so it is left unpacked for its size and not because it is
    // empty.
    expect((JSON.parse(answer.body.toString()) as { data: unknown[] }).data.length).toBeGreaterThan(0);
  });
});

describe('pictures', () => {
  it('keep their tag and year-long caching, and are never compressed again', async () => {
    const first = await get('/img/scene-a.png', { 'accept-encoding': 'gzip, br' });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['content-encoding']).toBeUndefined();
    expect(first.headers['cache-control']).toBe(IMMUTABLE);
    // Bytes 1 to 3 of a PNG spell its name, so this shows that the body arrived as a plain
    // picture.
    expect(first.body.subarray(1, 4).toString()).toBe('PNG');
    const again = await get('/img/scene-a.png', {
      'accept-encoding': 'gzip, br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
  });
});
