// What the browser benchmarks share: the app server on a free port with a fresh database,
// serving a web export, and Chromium as it is installed here (never downloaded).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The start screen's button: once it is drawn, a first visit has what it needs. */
export const START_TEXT = '同意协议并开启';
/** The home screen's button, the first thing a returning player wants. */
export const HOME_TEXT = '开始训练';

/** The real server as `npm start` runs it, on 127.0.0.1, serving `webDir`. */
export function startServer(webDir) {
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-bench-'));
  const child = spawn(
    process.execPath,
    [
      '--experimental-strip-types',
      join(root, 'server', 'src', 'main.ts'),
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--db',
      join(dir, 'db'),
      '--web-dir',
      webDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const stop = () =>
    new Promise((done) => {
      const end = () => {
        rmSync(dir, { recursive: true, force: true });
        done();
      };
      if (child.exitCode !== null || child.signalCode !== null) return end();
      child.once('exit', end);
      child.kill('SIGTERM');
    });
  return new Promise((resolveStart, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const match = /running on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen);
      if (match) resolveStart({ url: match[1], stop });
    });
    child.once('exit', (code) => reject(new Error(`server ended (${code})`)));
  });
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * Waits, through the page's DevTools session, until the `watchForText` init script has seen its
 * text, and gives its figures. Not page.waitForFunction: Playwright evaluates its own injected
 * script (some 330 KB) in the page for that, on the page's main thread, while the page starts.
 */
export async function waitForShown(cdp, timeoutMs) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__shown ? JSON.stringify(window.__shown) : ""',
      returnByValue: true,
    });
    if (result.value) return JSON.parse(result.value);
    if (Date.now() > until) throw new Error(`the text was not drawn within ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * An init script: sets `window.__shown` to the page's clock (since navigation) and the wall clock
 * at the first frame in which `text` is drawn, visible, in a face that has arrived (a face still
 * loading draws nothing, for up to 3 s with `font-display: block`).
 */
export function watchForText(text) {
  const shown = () => {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (
        node.data.includes(text) &&
        element?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.getBoundingClientRect().width > 0
      ) {
        const style = getComputedStyle(element);
        const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        if (document.fonts.check(font, text)) return true;
      }
    }
    return false;
  };
  const frame = () => {
    const now = performance.now();
    if (shown()) window.__shown = { ms: now, wall: performance.timeOrigin + now };
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
