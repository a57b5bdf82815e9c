import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { journeys } from './support/journey';
import { WEB_DIR } from './support/server';

const journey = journeys();
const START = '同意协议并开启';
/** The build's hashed files: scripts, fonts, WebAssembly and its own pictures. */
const HASHED = /^\/(_expo|assets)\//;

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
});
