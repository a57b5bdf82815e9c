import { registerAndLogIn } from './support/app';
import { journeys, shot } from './support/journey';

const journey = journeys();

const caption = () =>
  journey.page.evaluate(
    () => (document.querySelector('[data-testid="home-account-caption"]') as HTMLElement | null)?.innerText,
  );

describe('a page that cannot keep a login', () => {
  it('says so on log-in, and after a reload the player is logged out and can log in again', async () => {
    const { page, server } = journey;
    // A page served over plain HTTP from another address has no Web Crypto.
    await page.addInitScript(() => {
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined, configurable: true });
      window.localStorage.setItem('first', '1');
    });
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await registerAndLogIn(page, '过客', 'secret-pw');
    const notice = page
      .getByTestId('toast')
      .filter({ hasText: '当前网页无法保存登录信息，刷新后需重新登录' });
    await notice.waitFor();
    await shot(page, 'insecure-login-notice');

    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await page.waitForFunction(() =>
      (
        document.querySelector('[data-testid="home-account-caption"]') as HTMLElement | null
      )?.innerText.startsWith('未登录'),
    );
    expect(await caption()).toMatch(/^未登录/);
    await page.getByTestId('home-account').click();
    await page.getByTestId('user-manager-page').waitFor();
    await page.getByTestId('user-manager-nickname').fill('过客');
    await page.getByTestId('user-manager-password').fill('secret-pw');
    // Opened as for a new player: registering first, one tap away from logging in.
    await page.getByTestId('user-manager-register').waitFor();
    await page.getByTestId('user-manager-switch').click();
    await page.getByTestId('user-manager-login').click();
    await page.getByTestId('user-manager-login').waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      (
        document.querySelector('[data-testid="home-account-caption"]') as HTMLElement | null
      )?.innerText.startsWith('过客'),
    );
  });
});
