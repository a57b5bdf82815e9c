import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startHarness, type Harness } from '../../test/harness';

let harness: Harness;
let webDir: string;

beforeAll(() => {
  webDir = mkdtempSync(join(tmpdir(), 'lumivo-web-'));
  mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Lumivo</title>');
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'index-abc.js'), 'console.log(1)');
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
