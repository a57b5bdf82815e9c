import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface WatchedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: Error[];
  /** Console lines, in order. */
  console: string[];
  /** Addresses of requests that went anywhere but the served origin. */
  foreign: string[];
}

/** How the page is looked at: another window, pixel ratio or motion preference than the phone's. */
export interface PageLook {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  reducedMotion?: 'reduce' | 'no-preference';
}

export interface PageOptions extends PageLook {
  /** 'block' keeps the web build's service worker out: for journeys about the page's own fetching. */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * A phone-sized page (360 × 690) that records errors, console lines and stray requests. `look`
 * changes how it is seen: a page zoomed to 200 % is half the window at twice the pixel ratio.
 */
export async function openPhonePage(
  browser: Browser,
  origin: string,
  { serviceWorkers = 'allow', ...look }: PageOptions = {},
): Promise<WatchedPage> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    locale: 'zh-CN',
    serviceWorkers,
    ...look,
  });
  const page = await context.newPage();
  const watched: WatchedPage = { context, page, errors: [], console: [], foreign: [] };
  const own = new URL(origin).origin;
  page.on('pageerror', (error) => watched.errors.push(error));
  page.on('console', (message) => watched.console.push(message.text()));
  page.on('request', (request) => {
    const address = request.url();
    if (!address.startsWith(own) && !address.startsWith('data:') && !address.startsWith('blob:')) {
      watched.foreign.push(address);
    }
  });
  return watched;
}
