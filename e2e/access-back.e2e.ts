/*
 * Drives the app through the browser's history and checks where each Back press lands. Every case
 * starts in `openFrom`, which puts `BEFORE` under the app's own entry, so a press the app does not
 * take shows up as a changed address. `back` then presses and waits for the app to settle, and the
 * test compares the address with the count or visibility of the sheet or screen concerned. The
 * page and the server both come from `journey`.
 */
import type { Page } from 'playwright-core';

import { openDrill, recordBatches } from './support/app';
import { playDrill } from './support/drills';
import { journeys } from './support/journey';

const journey = journeys(['--scrypt-cost', '1024']);

/** The page the app was opened from: Back from the app's own first entry lands here. */
const BEFORE = 'about:blank#before';

/**
 * `addInitScript` acts only on documents loaded after it, so it has to precede both `goto` calls.
 * Their order matters too: `BEFORE` must already be in the history when the app loads.
 */
async function openFrom(page: Page, { returning }: { returning: boolean }) {
  if (returning) {
    await page.addInitScript(() => {
      // The script also runs in `about:blank`, whose opaque origin throws when `localStorage` is
      // touched; the protocol check keeps it to the app.
      if (window.location.protocol === 'http:') window.localStorage.setItem('first', '1');
    });
  }
  await page.goto(BEFORE);
  await page.goto(journey.server.url);
}

/** Back as the browser's button gives it; the page stays if the app took it. */
async function back(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
  // The app answers on its own clock: a sheet slides away, a screen is replaced.
  await page.waitForTimeout(400);
}

/**
 * `getByRole` passes over elements hidden from the accessibility tree, so a sheet that is still in
 * the DOM but hidden counts as closed.
 */
const sheets = (page: Page) => page.getByRole('dialog').count();

describe("the browser's Back button", () => {
  it('closes a sheet and leaves the page where it was; Forward does not open it again; Back on home leaves', async () => {
    const { page } = journey;
    await openFrom(page, { returning: true });
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('home-settings').click();
    await page.getByTestId('setting-version').waitFor();
    expect(await sheets(page)).toBe(1);

    await back(page);
    expect({ url: page.url(), sheets: await sheets(page) }).toEqual({ url: journey.server.url, sheets: 0 });
    await page.getByTestId('home-page').waitFor();

    // The outcome of Forward itself does not matter, so a rejection is swallowed; the address and
    // the sheet count below decide.
    await page.goForward({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForTimeout(400);
    expect({ url: page.url(), sheets: await sheets(page) }).toEqual({ url: journey.server.url, sheets: 0 });

    // With nothing open on home, Back is the browser's again.
    await page.goBack({ waitUntil: 'commit' });
    // A single press gets here, so the closed sheet has left no entry of its own to step through
    // first.
    await page.waitForURL(BEFORE);
  });

  it('closes a sheet opened over a drill, then leaves the drill for home as ✕ does', async () => {
    const { page } = journey;
    await openFrom(page, { returning: true });
    await page.getByTestId('home-page').waitFor();
    await openDrill(page);
    await page.getByTestId('task-start-answer').click();
    await page.getByTestId('task-quit').waitFor();
    // Logged out, the like button opens the account sheet.
    await page.getByTestId('task-like').click();
    await page.getByTestId('user-manager-page').waitFor();

    await back(page);
    // The first press takes the sheet alone: the drill's page must still be there for the second.
    expect(await sheets(page)).toBe(0);
    expect(await page.getByTestId('task-page').count()).toBe(1);

    await back(page);
    await page.getByTestId('home-page').waitFor();
    expect({ url: page.url(), drill: await page.getByTestId('task-page').count() }).toEqual({
      url: journey.server.url,
      drill: 0,
    });
    // The drill's points so far joined the total, as they do by ✕.
    await page.waitForFunction(() =>
      /\n-?\d+$/.test(
        (document.querySelector('[data-testid="home-account-caption"]') as HTMLElement | null)?.innerText ??
          '',
      ),
    );
  });

  it('leaves the result for home, as "返回主页" does', async () => {
    const { page } = journey;
    // Recording starts before the page opens, so a batch fetched while it loads is not missed.
    const served = recordBatches(page);
    await openFrom(page, { returning: true });
    await page.getByTestId('home-page').waitFor();
    await playDrill(page, served, [true, true]);
    await back(page);
    await page.getByTestId('home-page').waitFor();
    expect({ url: page.url(), result: await page.getByTestId('finish-page').count() }).toEqual({
      url: journey.server.url,
      result: 0,
    });
  });

  it('does nothing on the update-required screen', async () => {
    const { page } = journey;
    // Only `version_ani` is replaced; everything else is the server's real answer. The route has
    // to stand before the app's first request.
    await page.route('**/api/v1/member/get', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...(await answer.json()), version_ani: 1000001 } });
    });
    await openFrom(page, { returning: true });
    await page.getByTestId('need-update-page').waitFor();
    await page.waitForTimeout(300);
    // One absorbed press could still use up the entry that held the page, so it is pressed three
    // times, with the address and the screen checked after each.
    for (let press = 0; press < 3; press += 1) {
      await back(page);
      expect({ url: page.url(), update: await page.getByTestId('need-update-page').isVisible() }).toEqual({
        url: journey.server.url,
        update: true,
      });
    }
  });
});
