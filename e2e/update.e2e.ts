import { journeys, shot } from './support/journey';

// The web build reads the Android version number.
const journey = journeys(['--version-android', '1000001']);

describe('a newer version on the server', () => {
  it.each([
    { over: 'the start screen', returning: false, beneath: 'leading-agreement' },
    { over: 'the home screen', returning: true, beneath: 'home-page' },
  ])('puts the update-required screen over $over', async ({ returning, beneath }) => {
    const { page, server } = journey;
    if (returning) await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await page.goto(server.url);
    const update = page.getByTestId('need-update-page');
    await update.waitFor();
    await page.getByTestId(beneath).waitFor({ state: 'attached' });
    await page.getByText('发现新版本，当前版本已经不能继续使用').waitFor();
    await page.getByTestId('need-update-store').click();
    await page.waitForTimeout(300);
    expect(await update.isVisible()).toBe(true);
    await shot(page, `update-over-${beneath}`);

    await page.getByTestId('need-update-quit').click();
    await page.getByText('Lumivo 已关闭').waitFor();
  });
});
