/*
 * Runs the real worker build once over a small made-up export in a temporary folder, then checks
 * the text of the `sw.js` it wrote. The tests share that folder and text and change neither, so
 * their order doesn't matter. The worker is never run: its precache list and routes are read by
 * pattern.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { interfaceSlices, writeServiceWorker } from './service-worker.mjs';

describe('the service worker of a web export', () => {
  let dir;
  let worker;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumivo-sw-'));
    const put = (path, text) => {
      // The `..` cancels the file name, so this makes the file's parent folder; for `index.html`
      // that is `dir` itself.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    put('index.html', '<!doctype html>');
    put('index.html.br', 'packed');
    put('_expo/static/js/web/index-abc.js', 'console.log(1)');
    put('assets/pinyin/pinyin-0.aaa.woff2', 'own texts');
    // No glob takes `.woff2`, so this slice stays out just because its rule says `swap`.
    put('assets/pinyin/pinyin-1.bbb.woff2', 'the rest');
    put(
      'assets/pinyin/pinyin.ccc.css',
      '@font-face{font-family:"pinyin";src:url(/assets/pinyin/pinyin-0.aaa.woff2) format("woff2");font-display:block}' +
        '@font-face{font-family:"pinyin";src:url(/assets/pinyin/pinyin-1.bbb.woff2) format("woff2");font-display:swap}',
    );
    // This matches the `.ttf` glob, so only `WHOLE_FACES` keeps it out.
    put('assets/node/ZCOOLKuaiLe_400Regular.ddd.ttf', 'whole face');
    put('assets/node/dotlottie-player.eee.wasm', 'player');
    await writeServiceWorker(dir);
    worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('finds the slices of the app’s own texts by their font-display', () => {
    assert.deepEqual(interfaceSlices(dir), ['assets/pinyin/pinyin-0.aaa.woff2']);
  });

  it('precaches the shell: page, scripts, own slices, player; not the rest, the whole face or packed copies', () => {
    // The pattern needs the minified form, `url:"…"` with an unquoted key.
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]).sort();
    assert.deepEqual(precached, [
      '_expo/static/js/web/index-abc.js',
      'assets/node/dotlottie-player.eee.wasm',
      'assets/pinyin/pinyin-0.aaa.woff2',
      'assets/pinyin/pinyin.ccc.css',
      'index.html',
    ]);
  });

  it('keeps pictures cache-first with a bound, and has no route for the API', () => {
    assert.match(worker, /lumivo-pictures/);
    // The value of `PICTURES_KEPT`, written out: change both together.
    assert.match(worker, /maxEntries:80/);
    assert.doesNotMatch(worker, /startsWith\("\/quillow/);
    assert.match(worker, /quillow/, 'the API is left out of the page fallback');
  });
});
