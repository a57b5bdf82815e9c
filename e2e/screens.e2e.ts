import type { Page } from 'playwright-core';

import { journeys, shot } from './support/journey';

const journey = journeys(['--scrypt-cost', '1024']);

/** The toast with this message, once it has fully slid in. */
async function toast(page: Page, message: string) {
  const bar = page.getByTestId('toast').filter({ hasText: message });
  await bar.waitFor();
  await page.waitForTimeout(1000);
  return bar;
}

describe('the screens around the drill', () => {
  it('first start: agreement, accept, account sheet over home, register, log in, standing on home', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByTestId('leading-agreement').waitFor();
    await page.getByText('同意协议并开启').waitFor();
    await shot(page, 'start-agreement');

    await page.getByTestId('leading-accept').click();
    await page.getByTestId('user-manager-register').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'home-account-sheet');

    await page.getByTestId('user-manager-nickname').fill('玩');
    await page.getByTestId('user-manager-register').click();
    await toast(page, '昵称介于2～10字符之间');
    await shot(page, 'toast-error-over-sheet');

    await page.getByTestId('user-manager-nickname').fill('记忆玩家');
    await page.getByTestId('user-manager-password').fill('芝麻开门芝麻');
    await page.getByTestId('user-manager-register').click();
    await toast(page, '注册成功，请点击登录');
    await shot(page, 'toast-success-over-sheet');

    await page.getByTestId('user-manager-login').click();
    await page.getByTestId('toast').filter({ hasText: '登录成功' }).waitFor();
    await page.getByTestId('user-manager-login').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="home-account-caption"]') as HTMLElement | null)?.innerText,
    );
    const caption = await page.evaluateHandle(() =>
      document.querySelector('[data-testid="home-account-caption"]'),
    );
    await page.waitForFunction((element) => (element as HTMLElement).innerText === '记忆玩家\n0', caption, {
      timeout: 5000,
    });
    await page.waitForTimeout(2500);
    await shot(page, 'home-logged-in');
  });

  it('a second start goes straight to home, still logged in', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByTestId('leading-accept').click();
    await page.getByTestId('user-manager-skip').click();
    await page.getByTestId('home-page').waitFor();

    const again = await journey.watched.context.newPage();
    await again.goto(server.url);
    await again.getByTestId('home-page').waitFor();
    expect(await again.getByTestId('leading-agreement').count()).toBe(0);
    expect(await again.getByTestId('home-account-caption').innerText()).toContain('未登录');
  });

  it('refusing the agreement closes the app and asks again next time', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByTestId('leading-refuse').click();
    await page.getByText('Lumivo 已关闭').waitFor();
    await page.reload();
    await page.getByTestId('leading-agreement').waitFor();
  });

  it('home opens the settings sheet, and "开始训练" before any batch shows the loading toast', async () => {
    const { page, server } = journey;
    // Hold the question feed back: no batch arrives.
    await page.route('**/quillow/v1/questions', () => {});
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'home');

    await page.getByTestId('home-start').click();
    await toast(page, '网络有点慢喔～题目还在准备中..');
    await shot(page, 'toast-loading');
    await page.waitForTimeout(1500);

    await page.getByTestId('home-settings').click();
    await page.getByTestId('setting-version').waitFor();
    await page.waitForTimeout(400);
    expect(await page.getByTestId('setting-version').innerText()).toContain('v1.0.0 (1000000)');
    await shot(page, 'settings-sheet');
  });
});
