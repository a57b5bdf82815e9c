import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { openPhonePage, type WatchedPage } from './support/page';
import { startServer, type RunningServer } from './support/server';

const ARTIFACTS = join(__dirname, 'artifacts');

let server: RunningServer;
let browser: Browser;
let watched: WatchedPage;

beforeAll(async () => {
  // The web build reads the Android version number.
  server = await startServer(['--version-android', '1000001']);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  watched = await openPhonePage(browser, server.url);
});
afterEach(() => watched.context.close());

describe('a newer version on the server', () => {
  it.each([
    { over: 'the start screen', returning: false, beneath: 'leading-agreement' },
    { over: 'the home screen', returning: true, beneath: 'home-page' },
  ])('puts the update-required screen over $over', async ({ returning, beneath }) => {
    const { page } = watched;
    if (returning) await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await page.goto(server.url);
    const update = page.getByTestId('need-update-page');
    await update.waitFor();
    await page.getByTestId(beneath).waitFor({ state: 'attached' });
    await page.getByText('发现新版本，当前版本已经不能继续使用').waitFor();
    await page.getByTestId('need-update-store').click();
    await page.waitForTimeout(300);
    expect(await update.isVisible()).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, `update-over-${beneath}.png`) });

    await page.getByTestId('need-update-quit').click();
    await page.getByText('Lumivo 已关闭').waitFor();
    expect(watched.errors).toEqual([]);
    expect(watched.foreign).toEqual([]);
  });
});
