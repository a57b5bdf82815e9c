import type { Page, Response } from 'playwright-core';

export interface FedQuestion {
  id: string;
  img_id: string;
  img: string;
  q: string;
  a: string[];
  ans: number;
  auther: string | null;
  rank: number;
}

/** Every batch the server handed this page, to look a question up by what its face shows. */
export function recordBatches(page: Page): FedQuestion[] {
  const seen: FedQuestion[] = [];
  page.on('response', (response: Response) => {
    if (!response.url().endsWith('/quillow/v1/questions')) return;
    void response
      .json()
      .then((body: { data?: FedQuestion[] }) => seen.push(...(body.data ?? [])))
      .catch(() => {});
  });
  return seen;
}

/** The question now on the question face, found in the batches served. */
export async function questionOnFace(page: Page, served: FedQuestion[]): Promise<FedQuestion> {
  const text = (await page.getByTestId('task-question').innerText()).trim();
  // All four options: two questions of the bank may share their words and their first option.
  const options: string[] = [];
  for (const letter of LETTERS) {
    // The row also holds the mark's glyph: the option is what follows "A. ".
    const row = await page.getByTestId(`task-option-${letter}`).innerText();
    options.push(new RegExp(`${letter}\\.\\s*(.*)$`, 'm').exec(row)?.[1]?.trim() ?? '');
  }
  const found = served.filter(
    (question) => question.q === text && question.a.every((option, i) => option === options[i]),
  );
  if (found.length === 0) throw new Error(`"${text}" with ${options.join(' / ')} was never served`);
  return found[found.length - 1]!;
}

export const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** From home: taps "开始训练" until a batch is there and the drill opens. */
/** Home as the app draws it, once the copy drawn before the app's code came has gone. */
export async function appHome(page: Page): Promise<void> {
  await page.getByTestId('home-page').waitFor();
  await page.getByTestId('early-screen').waitFor({ state: 'detached' });
}

export async function openDrill(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.getByTestId('home-start').click();
    try {
      await page.getByTestId('task-start-answer').waitFor({ timeout: 1000 });
      return;
    } catch {
      // The batch was not there yet: the loading toast showed instead.
    }
  }
  throw new Error('no question batch arrived');
}

/** Registers and logs in through the account sheet opened from home. */
export async function registerAndLogIn(page: Page, nickname: string, password: string): Promise<void> {
  await page.getByTestId('home-account').click();
  await page.getByTestId('user-manager-nickname').fill(nickname);
  await page.getByTestId('user-manager-password').fill(password);
  await page.getByTestId('user-manager-register').click();
  await page.getByTestId('user-manager-login').click();
  await page.getByTestId('user-manager-login').waitFor({ state: 'detached' });
  await page.waitForFunction(
    (name) =>
      (
        document.querySelector('[data-testid="home-account-caption"]') as HTMLElement | null
      )?.innerText.startsWith(name),
    nickname,
  );
}

/**
 * Holds the page's clock a moment ahead of its present. On a busy machine that moment can
 * pass before the call lands, which the clock refuses: then try again from the new present.
 */
export async function holdClock(page: Page) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100 * attempt);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('to the past')) throw error;
    }
  }
}
