import type { Route } from 'playwright-core';

import { journeys, shot } from './support/journey';

// The web build reads the Android version number.
const journey = journeys(['--version-android', '1000001']);

describe('a newer version named while a sheet is open', () => {
  it.each([
    { sheet: 'account', opener: 'home-account', inSheet: 'user-manager-page' },
    { sheet: 'settings', opener: 'home-settings', inSheet: 'setting-version' },
  ])(
    'closes the $sheet sheet and puts the update-required screen on top',
    async ({ sheet, opener, inSheet }) => {
      const { page, server } = journey;
      await page.addInitScript(() => window.localStorage.setItem('first', '1'));
      // The configuration answer is held back until the sheet is open.
      let hold!: (route: Route) => void;
      const held = new Promise<Route>((resolve) => {
        hold = resolve;
      });
      await page.route('**/api/v1/member/get', (route) => hold(route));
      await page.goto(server.url);
      await page.getByTestId(opener).click();
      await page.getByTestId(inSheet).waitFor();
      await page.waitForTimeout(400);
      await (await held).continue();

      const update = page.getByTestId('need-update-page');
      await update.waitFor();
      await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
      await page.getByTestId('home-page').waitFor({ state: 'attached' });
      await page.waitForTimeout(300);
      // What a tap anywhere would reach is the update-required screen.
      const topmost = await page.evaluate(() =>
        [
          [0.5, 0.2],
          [0.5, 0.5],
          [0.5, 0.85],
        ].map(([x, y]) => {
          const hit = document.elementFromPoint(window.innerWidth * x!, window.innerHeight * y!);
          return hit?.closest('[data-testid="need-update-page"]') != null;
        }),
      );
      expect(topmost).toEqual([true, true, true]);
      expect(await update.isVisible()).toBe(true);
      await shot(page, `update-over-${sheet}-sheet`);
    },
  );
});
