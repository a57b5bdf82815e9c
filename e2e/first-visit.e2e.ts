import { existsSync } from 'node:fs';
import { join } from 'node:path';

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
});
