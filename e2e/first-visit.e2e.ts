import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { journeys } from './support/journey';
import { openPhonePage } from './support/page';
import { WEB_DIR } from './support/server';

// The HTTP caching of a visit, with no service worker between: the offline journey has the worker's.
const journey = journeys([], { serviceWorkers: 'block' });
const START = '同意协议并开启';
/** The build's hashed files: scripts, fonts, WebAssembly and its own pictures. */
const HASHED = /^\/(_expo|assets)\//;
/** The agreement beneath its animation, which plays on its own clock. */
const BELOW_ANIMATION = { x: 0, y: 120, width: 360, height: 570 };
const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const APP_CHUNK = /\/_expo\/static\/js\/web\/MyApp-[0-9a-f]+\.js$/;

/** Holds the page's requests for `address` until the returned release is called. */
async function hold(page: Page, address: RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(address, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Before any of the page's own scripts: notes, frame by frame, whose agreement is drawn (the
 * page's own, the app's, both or neither once one was), and whether the page's was ever shown.
 */
function watchAgreement() {
  const frames: string[] = [];
  const tick = () => {
    const own = document.getElementById('static-start');
    const page = own?.hasAttribute('data-shown') ? 'page' : '';
    const app = document.querySelector('#root [data-testid="leading-accept"]') ? 'app' : '';
    if (page || app || frames.length > 0) frames.push(page && app ? 'both' : page || app || 'neither');
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  Object.assign(window, { __agreementFrames: frames });
}

describe('visiting the web build', () => {
  it('gets its files compressed where the build packed them, and on coming back only revalidates the page', async () => {
    const { page, watched, server } = journey;
    const received: [string, string | undefined][] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (HASHED.test(path) && response.status() === 200) {
        received.push([path, response.headers()['content-encoding']]);
      }
    });
    await page.goto(server.url);
    await page.getByText(START).first().waitFor();
    // What the first screen fetches after it is drawn is in the cache before the second visit.
    await page.waitForLoadState('networkidle');
    expect(received.length).toBeGreaterThan(0);
    expect(received).toEqual(
      received.map(([path]) => [path, existsSync(join(WEB_DIR, `${path}.br`)) ? 'br' : undefined]),
    );

    const again = await watched.context.newPage();
    const cdp = await watched.context.newCDPSession(again);
    const paths = new Map<string, string>();
    const answered: [string | undefined, number][] = [];
    cdp.on('Network.requestWillBeSent', (event) =>
      paths.set(event.requestId, new URL(event.request.url).pathname),
    );
    // Only what went to the server has this; the cache's own answers do not.
    cdp.on('Network.responseReceivedExtraInfo', (event) =>
      answered.push([paths.get(event.requestId), event.statusCode]),
    );
    await cdp.send('Network.enable');
    await again.goto(server.url);
    await again.getByText(START).first().waitFor();
    await again.waitForLoadState('networkidle');
    expect(answered.filter(([path]) => path !== undefined && HASHED.test(path))).toEqual([]);
    expect(answered.filter(([path]) => path === '/')).toEqual([['/', 304]]);
  });

  it("draws the agreement from the page's own script as the start screen draws it, and carries out an acceptance made before the rest of the app arrives", async () => {
    const { page, server } = journey;
    // The rest of the app's code is held back until the player has accepted.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    await page.route(/\/_expo\/static\/js\/web\/MyApp-[0-9a-f]+\.js$/, async (route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
    const askedFor = page.waitForRequest(/\/MyApp-[0-9a-f]+\.js$/);
    // Not until "load": the fonts the page's script asks for as it starts may still be coming
    // when the agreement asks for that code, and the load event then waits for it too.
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    await page.getByText(START).waitFor();
    // Drawn while that code was still held back, and asked for once the agreement was up.
    await askedFor;

    const early = await page.screenshot({ clip: BELOW_ANIMATION });
    await page.getByTestId('leading-accept').click();
    // Still the agreement, still held: nothing of the app beneath has shown.
    await page.waitForTimeout(300);
    expect(asked).toHaveLength(1);
    await expect(page.getByTestId('leading-accept').count()).resolves.toBe(1);
    await expect(page.getByTestId('home-page').count()).resolves.toBe(0);

    release();
    await page.getByTestId('user-manager-skip').click();
    await page.getByTestId('home-page').waitFor();
    await expect(page.getByText(START).count()).resolves.toBe(0);
    // Taken as accepted: the next visit goes straight home.
    await page.unrouteAll();
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await expect(page.getByTestId('leading-agreement').count()).resolves.toBe(0);

    // The early agreement is the start screen's own, pixel for pixel (fonts, places, colours).
    const other = await openPhonePage(page.context().browser()!, server.url);
    try {
      await other.page.goto(server.url);
      await other.page.getByTestId('leading-page').waitFor();
      await other.page.waitForTimeout(300);
      expect((await other.page.screenshot({ clip: BELOW_ANIMATION })).equals(early)).toBe(true);
      expect(other.errors).toEqual([]);
    } finally {
      await other.context.close();
    }
  });

  it("shows a new player the agreement drawn into the page itself before any script has come, and the app's copy takes it over with no pixel changed and no frame without it", async () => {
    const { page, server } = journey;
    await page.addInitScript(watchAgreement);
    const releaseMain = await hold(page, MAIN_SCRIPT);
    await hold(page, APP_CHUNK);
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByText(START).waitFor();
    // Nothing of the app's code has run: its root is still empty.
    await expect(page.evaluate(() => document.getElementById('root')!.childElementCount)).resolves.toBe(0);
    const own = await page.screenshot({ clip: BELOW_ANIMATION });

    releaseMain();
    await page.waitForFunction(() => document.getElementById('static-start') === null);
    await page.waitForTimeout(300);
    expect((await page.screenshot({ clip: BELOW_ANIMATION })).equals(own)).toBe(true);
    const frames = await page.evaluate(
      () => (window as unknown as { __agreementFrames: string[] }).__agreementFrames,
    );
    // The page's own in every frame until the app's, then the app's: never both, never neither.
    const handedAt = frames.indexOf('app');
    expect(handedAt).toBeGreaterThan(0);
    expect(frames.slice(0, handedAt).every((frame) => frame === 'page')).toBe(true);
    expect(frames.slice(handedAt).every((frame) => frame === 'app')).toBe(true);
  });

  it("carries out once an acceptance made on the page's own agreement before the app's code came", async () => {
    const { page, server } = journey;
    const releaseMain = await hold(page, MAIN_SCRIPT);
    const releaseApp = await hold(page, APP_CHUNK);
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByTestId('leading-accept').click();
    // Shown taken at once, as the app's button shows it.
    await page.getByTestId('leading-accept-taken').waitFor();
    await expect(page.getByTestId('leading-accept').getAttribute('aria-busy')).resolves.toBe('true');
    await page.getByTestId('leading-accept').click();

    releaseMain();
    await page.waitForFunction(() => document.getElementById('static-start') === null);
    // The app's copy shows the tap taken; nothing goes on until the rest of the app is here.
    await expect(page.getByTestId('leading-accept').getAttribute('aria-busy')).resolves.toBe('true');
    await expect(page.getByTestId('home-page').count()).resolves.toBe(0);
    releaseApp();
    await page.getByTestId('user-manager-skip').click();
    await page.getByTestId('home-page').waitFor();
    // Accepted once: one account sheet, gone, and the flag kept for the next visit.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('user-manager-skip').count()).resolves.toBe(0);
    await expect(page.evaluate(() => window.localStorage.getItem('first'))).resolves.toBe('1');
  });

  it('never shows a returning player the agreement, draws home with the stored score before the app has come, and carries out a tap on it once', async () => {
    const { page, server } = journey;
    await page.addInitScript(watchAgreement);
    await page.addInitScript(() => {
      window.localStorage.setItem('first', '1');
      window.localStorage.setItem('totalScore', '42');
    });
    const releaseApp = await hold(page, APP_CHUNK);
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByTestId('home-start').waitFor();
    await expect(page.getByTestId('home-account-caption').innerText()).resolves.toContain('42');
    await expect(page.locator('#static-start').count()).resolves.toBe(0);

    await page.getByTestId('home-start').click();
    // Pressed in for good until the app has come; a second tap asks for nothing more.
    await expect(page.getByTestId('home-start').getAttribute('aria-busy')).resolves.toBe('true');
    await page.getByTestId('home-settings').click();
    await page.waitForTimeout(300);
    await expect(page.getByTestId('home-settings').getAttribute('aria-busy')).resolves.not.toBe('true');
    releaseApp();
    await page.getByTestId('task-start-answer').waitFor();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('task-start-answer').count()).resolves.toBe(1);
    await expect(page.getByTestId('setting-version').count()).resolves.toBe(0);
    const frames = await page.evaluate(
      () => (window as unknown as { __agreementFrames: string[] }).__agreementFrames,
    );
    expect(frames).toEqual([]);
  });

  it('carries out a press begun on the early home and ended after home has taken its place', async () => {
    const { page, server } = journey;
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    const releaseApp = await hold(page, APP_CHUNK);
    await page.goto(server.url, { waitUntil: 'commit' });
    const early = page.getByTestId('early-screen').getByTestId('home-account');
    await early.waitFor();
    const box = (await early.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    releaseApp();
    await page.getByTestId('early-screen').waitFor({ state: 'detached' });
    await page.mouse.up();
    await page.getByTestId('user-manager-nickname').waitFor({ timeout: 5_000 });
    await page.waitForTimeout(300);
    await expect(page.getByTestId('sheet').count()).resolves.toBe(1);
  });

  it("gives focus back to the app's own button when a sheet opened by the keyboard on the early home closes", async () => {
    const { page, server } = journey;
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    const releaseApp = await hold(page, APP_CHUNK);
    await page.goto(server.url, { waitUntil: 'commit' });
    const account = page.getByTestId('home-account');
    await account.waitFor();
    await account.focus();
    await page.keyboard.press('Enter');
    releaseApp();
    await page.getByTestId('sheet').waitFor();
    await page.waitForTimeout(300);
    await page.keyboard.press('Escape');
    await page.getByTestId('sheet').waitFor({ state: 'detached' });
    const focused = await page.evaluate(() => ({
      id: document.activeElement?.getAttribute('data-testid') ?? null,
      early: document.activeElement?.closest('[data-testid="early-screen"]') != null,
    }));
    expect(focused).toEqual({ id: 'home-account', early: false });
  });
});
