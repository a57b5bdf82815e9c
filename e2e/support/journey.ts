import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { openPhonePage, type PageOptions, type WatchedPage } from './page';
import { startServer, type RunningServer } from './server';

const ARTIFACTS = join(__dirname, '..', 'artifacts');

/** Saves what the page shows, to be looked at. */
export const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

export interface Journey {
  readonly server: RunningServer;
  /** The file's Chromium, for windows of a journey's own beside the phone page. */
  readonly browser: Browser;
  /** A fresh phone-sized page for the test under way. */
  readonly watched: WatchedPage;
  readonly page: Page;
}

/**
 * One app server and one Chromium for the file, a fresh page for each test, and the checks
 * every journey ends with: no page error, no request to another host.
 */
export function journeys(serverFlags: string[] = [], pageOptions: PageOptions = {}): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let watched: WatchedPage | undefined;

  beforeAll(async () => {
    server = await startServer(serverFlags);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    watched = await openPhonePage(browser!, server!.url, pageOptions);
  });
  afterEach(async () => {
    const ended = watched!;
    expect(ended.errors).toEqual([]);
    expect(ended.foreign).toEqual([]);
    await ended.context.close();
  });

  return {
    get server() {
      return server!;
    },
    get browser() {
      return browser!;
    },
    get watched() {
      return watched!;
    },
    get page() {
      return watched!.page;
    },
  };
}
