import type { Page } from 'playwright-core';

import { journeys, shot } from './support/journey';

const journey = journeys(['--scrypt-cost', '1024']);

const REGEST = '/quillow/v1/regest';

/** Addresses of the registration calls the page makes from now on. */
function recordRegistrations(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === REGEST) seen.push(request.url());
  });
  return seen;
}

describe('the password rule in the account sheet', () => {
  it('a 3-character password shows "密码至少6位" and sends nothing; six characters register', async () => {
    const { page, server } = journey;
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    const registrations = recordRegistrations(page);
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('home-account').click();

    await page.getByTestId('user-manager-nickname').fill('记忆玩家');
    await page.getByTestId('user-manager-password').fill('abc');
    await page.getByTestId('user-manager-register').click();
    await page.getByTestId('toast').filter({ hasText: '密码至少6位' }).waitFor();
    // Long enough for a call, had one been made, to have left the page.
    await page.waitForTimeout(1000);
    expect(registrations).toEqual([]);
    expect(await page.getByTestId('progress-dialog').count()).toBe(0);
    expect(await page.getByTestId('user-manager-register').isVisible()).toBe(true);
    await shot(page, 'toast-password-rule');

    // The same sheet, the password made long enough: the call goes out and is accepted.
    await page.getByTestId('user-manager-password').fill('abcdef');
    await page.getByTestId('user-manager-register').click();
    await page.getByTestId('toast').filter({ hasText: '注册成功，请点击登录' }).waitFor();
    expect(registrations).toHaveLength(1);
  });
});
