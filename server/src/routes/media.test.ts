import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startHarness, TINY_PNG, type Harness } from '../../test/harness.ts';

let harness: Harness;
let webDir: string;

// An icon file holding one 1×1 PNG image, as favicon generators write them.
const ICO = Buffer.concat([
  Buffer.from([0, 0, 1, 0, 1, 0, 1, 1, 0, 0, 1, 0, 32, 0]),
  Buffer.from([TINY_PNG.length, 0, 0, 0, 22, 0, 0, 0]),
  TINY_PNG,
]);
const MANIFEST = JSON.stringify({ name: 'Lumivo', start_url: '/', display: 'standalone' });

beforeAll(() => {
  webDir = mkdtempSync(join(tmpdir(), 'lumivo-web-'));
  mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Lumivo</title>');
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(webDir, 'favicon.ico'), ICO);
  writeFileSync(join(webDir, 'manifest.webmanifest'), MANIFEST);
  writeFileSync(join(webDir, 'manifest.json'), MANIFEST);
});
afterAll(() => rmSync(webDir, { recursive: true, force: true }));

beforeEach(async () => {
  harness = await startHarness({ webDir });
});
afterEach(() => harness.close());

const get = (url: string, accept = 'text/html') =>
  harness.app.inject({ method: 'GET', url, headers: { accept } });

describe('the web app on the same origin', () => {
  it.each(['/', '/home', '/task?x=1'])('hands out the page for %s, never cached', async (url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body).toContain('<title>Lumivo</title>');
  });

  it('serves the hashed bundles for a year', async () => {
    const answer = await get('/_expo/static/js/index-abc.js', '*/*');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['/favicon.ico', 'image/x-icon', ICO],
    ['/manifest.webmanifest', 'application/manifest+json', Buffer.from(MANIFEST)],
    ['/manifest.json', 'application/manifest+json', Buffer.from(MANIFEST)],
  ])('serves %s as %s, revalidated on every use', async (url, type, bytes) => {
    const answer = await get(url, '*/*');
    expect(answer.statusCode).toBe(200);
    expect(String(answer.headers['content-type']).split(';')[0]).toBe(type);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.rawPayload.equals(bytes)).toBe(true);
    const again = await harness.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': String(answer.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['/quillow/v1/nothing', 'text/html'],
    ['/_expo/static/js/missing.js', '*/*'],
    ['/../../etc/passwd', 'text/html'],
  ])('keeps %s out of the page: JSON 404 or the page, never a file outside', async (url, accept) => {
    const answer = await get(url, accept);
    expect(answer.body).not.toContain('root:');
    if (answer.statusCode === 404) expect(answer.json().code).toBe(404);
  });

  it.each(['/agreement.html', '/feedback.html?'])('serves %s', async (url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('Lumivo');
  });
});
