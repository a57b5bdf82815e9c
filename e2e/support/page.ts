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

export interface PageOptions {
  /** 'block' keeps the web build's service worker out: for journeys about the page's own fetching. */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized page (360 × 690) that records errors, console lines and stray requests. */
export async function openPhonePage(
  browser: Browser,
  origin: string,
  { serviceWorkers = 'allow' }: PageOptions = {},
): Promise<WatchedPage> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    locale: 'zh-CN',
    serviceWorkers,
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
