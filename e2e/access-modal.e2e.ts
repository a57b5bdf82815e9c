import type { Page, Route } from 'playwright-core';

import { LETTERS, appHome, openDrill, questionOnFace, recordBatches, registerAndLogIn } from './support/app';
import { playDrill } from './support/drills';
import { journeys, shot } from './support/journey';

const journey = journeys(['--scrypt-cost', '1024']);

beforeEach(async () => {
  await journey.page.addInitScript(() => window.localStorage.setItem('first', '1'));
});

/** Where keyboard focus is, against the dialog on top: inside it, and what it is. */
function focusState(page: Page) {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    const top = dialogs[dialogs.length - 1];
    const active = document.activeElement;
    return {
      dialogs: dialogs.length,
      inside: !!top && !!active && top.contains(active),
      on: active?.getAttribute('data-testid') ?? active?.tagName ?? null,
    };
  });
}

const TABS = 14;

/**
 * Opens a sheet or dialog from the keyboard (Enter on its opener), then: it is a modal dialog of
 * that name, focus is in it, 14 Tabs and as many Shift+Tabs never take focus out of it, Escape
 * closes it, and focus is back on the opener.
 */
async function checkModal(page: Page, opener: string, name: string) {
  const before = (await focusState(page)).dialogs;
  await page.getByTestId(opener).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  await page.waitForFunction(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    return dialogs[dialogs.length - 1]?.contains(document.activeElement) ?? false;
  });
  expect((await focusState(page)).dialogs).toBe(before + 1);

  const stops: { inside: boolean; on: string | null }[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < TABS; press += 1) {
      await page.keyboard.press(key);
      const { inside, on } = await focusState(page);
      stops.push({ inside, on });
    }
  }
  expect(stops.filter((stop) => !stop.inside)).toEqual([]);
  // The dimmed area beside it is no stop.
  expect(stops.map((stop) => stop.on)).not.toContain('sheet-barrier');
  expect(stops.map((stop) => stop.on)).not.toContain('dialog-barrier');
  await shot(page, `modal-${opener}`);

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, opener);
  expect(await focusState(page)).toMatchObject({ dialogs: before, on: opener });
}

/** From home: logged in, in a drill, one question answered and the card turned back to its picture. */
async function answeredAndTurnedBack(page: Page) {
  const served = recordBatches(page);
  await page.goto(journey.server.url);
  await appHome(page);
  await registerAndLogIn(page, `键盘${Math.floor(Math.random() * 1e6)}`, 'pw-键盘键盘键盘');
  await openDrill(page);
  await page.getByTestId('task-start-answer').click();
  await page.getByTestId('task-quit').waitFor();
  await page.waitForTimeout(500);
  const question = await questionOnFace(page, served);
  await page.getByTestId(`task-option-${LETTERS[question.ans - 1]}`).click();
  await page.getByTestId('task-turn-back').click();
  await page.getByTestId('task-author-question').waitFor();
  await page.waitForTimeout(500);
}

/** From home: logged in (or not), one whole drill played to its result. */
async function atResult(page: Page, logIn: boolean) {
  const served = recordBatches(page);
  await page.goto(journey.server.url);
  await appHome(page);
  if (logIn) await registerAndLogIn(page, `键盘${Math.floor(Math.random() * 1e6)}`, 'pw-键盘键盘键盘');
  await playDrill(page, served, [true, false]);
}

async function atHome(page: Page) {
  await page.goto(journey.server.url);
  await appHome(page);
}

const KINDS = [
  { kind: 'the account sheet', opener: 'home-account', name: '快速注册&登录', reach: atHome },
  { kind: 'the settings sheet', opener: 'home-settings', name: '设置', reach: atHome },
  {
    kind: 'the progress dialog over the account sheet',
    opener: 'user-manager-register',
    name: '注册账号中',
    reach: async (page: Page) => {
      // The registration is held: the dialog stays until it is closed.
      await page.route('**/quillow/v1/regest', (route: Route) => void route);
      await atHome(page);
      await page.getByTestId('home-account').click();
      await page.getByTestId('user-manager-nickname').fill('键盘玩家');
      await page.getByTestId('user-manager-password').fill('pw-键盘玩家');
    },
  },
  {
    kind: 'the authoring sheet',
    opener: 'task-author-question',
    name: '出个题目难难别人',
    reach: answeredAndTurnedBack,
  },
  {
    kind: '"我的投稿" over the authoring sheet',
    opener: 'make-qa-mine',
    name: '我的投稿',
    reach: async (page: Page) => {
      await answeredAndTurnedBack(page);
      await page.getByTestId('task-author-question').click();
      await page.getByTestId('make-qa-mine').waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    kind: '"本轮详情"',
    opener: 'finish-details',
    name: '本轮详情',
    reach: (page: Page) => atResult(page, false),
  },
  {
    kind: 'the report choice over "本轮详情"',
    opener: 'drill-details-item-1-report',
    name: '举报这道题',
    reach: async (page: Page) => {
      await atResult(page, true);
      await page.getByTestId('finish-details').click();
      await page.getByTestId('drill-details-item-1-report').waitFor();
      await page.waitForTimeout(400);
    },
  },
] as const;

describe('every sheet and dialog is modal to the keyboard', () => {
  it.each(KINDS)(
    '$kind: opened by Enter, focus inside, Tab and Shift+Tab stay in it, Escape closes it, focus back on the opener',
    async ({ opener, name, reach }) => {
      const { page } = journey;
      await reach(page);
      await checkModal(page, opener, name);
    },
    90_000,
  );
});
