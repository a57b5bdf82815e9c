import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { openPhonePage, type WatchedPage } from './support/page';
import { startServer, type RunningServer } from './support/server';

const ARTIFACTS = join(__dirname, 'artifacts');

let served: RunningServer;
let browser: Browser;
let watched: WatchedPage;

beforeAll(async () => {
  served = await startServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

beforeEach(async () => {
  watched = await openPhonePage(browser, served.url);
});

afterEach(async () => {
  await watched.context.close();
});

describe('the web build', () => {
  it('starts with its fonts loaded and the start screen drawn on its page colour', async () => {
    const { page } = watched;
    await page.goto(served.url);
    const screen = page.getByTestId(/^leading-(restoring|page)$/);
    await screen.waitFor();

    const fonts = await page.evaluate(() =>
      [...document.fonts]
        .filter((font) => font.status === 'loaded')
        .map((font) => font.family.replace(/"/g, '')),
    );
    expect(fonts).toEqual(expect.arrayContaining(['pinyin', 'rt']));

    expect(await page.title()).toBe('Lumivo');
    const drawn = await screen.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { colour: getComputedStyle(element).backgroundColor, width: box.width, height: box.height };
    });
    expect(drawn).toEqual({ colour: 'rgb(61, 61, 61)', width: 360, height: 690 });

    await page.screenshot({ path: join(ARTIFACTS, 'start.png') });
    expect(watched.errors).toEqual([]);
    expect(watched.foreign).toEqual([]);
  });
});
