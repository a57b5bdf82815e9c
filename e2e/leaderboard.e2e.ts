import type { Page } from 'playwright-core';

import { recordBatches, registerAndLogIn, type FedQuestion } from './support/app';
import { facesOf, playDrill, text } from './support/drills';
import { journeys, shot } from './support/journey';
import { openPhonePage } from './support/page';

const journey = journeys(['--scrypt-cost', '1024']);
const RANK = '**/quillow/v1/rank';

beforeEach(async () => {
  await journey.page.addInitScript(() => window.localStorage.setItem('first', '1'));
});

/** A player on a page of their own, registered and logged in. */
async function player(page: Page, nickname: string): Promise<FedQuestion[]> {
  const served = recordBatches(page);
  page.on('response', (response) => {
    if (response.url().endsWith('/quillow/v1/upload/score')) uploads.set(page, (uploads.get(page) ?? 0) + 1);
  });
  await page.goto(journey.server.url);
  await page.getByTestId('home-page').waitFor();
  await registerAndLogIn(page, nickname, `pw-${nickname}`);
  return served;
}

async function openLeaderboard(page: Page) {
  await page.getByTestId('home-account').click();
  await page.getByTestId('rank-page').waitFor();
}

/** Score uploads each page has had answered. */
const uploads = new WeakMap<Page, number>();

/** Back home from the result screen, once the server has taken the scores of `drills` drills. */
async function homeAfterUpload(page: Page, drills: number) {
  await page.getByTestId('finish-home').click();
  await page.getByTestId('home-page').waitFor();
  for (let waited = 0; (uploads.get(page) ?? 0) < drills; waited += 50) {
    if (waited > 10_000) throw new Error('the score was never uploaded');
    await page.waitForTimeout(50);
  }
}

describe('the leaderboard with other players', () => {
  it('two players: the second sees the first on top and itself "第 2 名 / 共 2 人", its streak and its chart', async () => {
    const { page, watched } = journey;
    // The first player, on a browser of their own.
    const other = await openPhonePage(watched.context.browser()!, journey.server.url);
    try {
      await other.page.addInitScript(() => window.localStorage.setItem('first', '1'));
      const servedFirst = await player(other.page, '记忆甲');
      await playDrill(other.page, servedFirst, [true, true]);
      await homeAfterUpload(other.page, 1);
      expect(other.errors).toEqual([]);
    } finally {
      await other.context.close();
    }

    const served = await player(page, '记忆乙');
    await playDrill(page, served, [true, false]);
    const first = Number(await text(page, 'finish-drill-score'));
    await page.getByTestId('finish-again').click();
    await playDrill(page, served, [false, false]);
    const second = Number(await text(page, 'finish-drill-score'));
    await homeAfterUpload(page, 2);

    const answer = page.waitForResponse((response) => response.url().endsWith('/quillow/v1/rank'));
    await openLeaderboard(page);
    const ranking = (await (await answer).json()) as {
      score: number;
      top: { username: string; score: number }[];
    };
    await page.getByTestId('rank-standing').waitFor();
    // The rank is by the ranked score, shown under it; the note says why it differs from the total.
    expect(await text(page, 'rank-ranked')).toBe(`排行积分 ${ranking.score}`);
    const total = Number(await text(page, 'rank-total'));
    expect(await page.getByTestId('rank-ranked-note').count()).toBe(total === ranking.score ? 0 : 1);
    expect(await text(page, 'rank-standing')).toBe('第 2 名 / 共 2 人');
    expect(await page.getByTestId('rank-no-rank').count()).toBe(0);
    const standing = (await page.getByTestId('rank-standing').boundingBox())!;
    expect(standing.x).toBeGreaterThanOrEqual(0);
    expect(standing.x + standing.width).toBeLessThanOrEqual(360);

    // The first played only right answers, the second lost points: the server's scores, best first.
    expect(ranking.top.map((row) => row.username)).toEqual(['记忆甲', '记忆乙']);
    expect(await page.getByTestId('rank-top-1').getAttribute('aria-label')).toBe(
      `第 1 名，记忆甲，${ranking.top[0]!.score} 分`,
    );
    expect(await page.getByTestId('rank-top-own').getAttribute('aria-label')).toBe(
      `第 2 名，记忆乙，${ranking.top[1]!.score} 分，我`,
    );
    expect(await page.getByTestId('rank-top-own').innerText()).toContain('我');
    // Chinese in the app's Chinese face, digits in its Latin one (the browser picks glyph by glyph).
    expect((await facesOf(page, 'rank-standing')).sort()).toEqual(['Russo One', 'ZCOOL KuaiLe']);
    expect(await facesOf(page, 'rank-top-own-name')).toEqual(['ZCOOL KuaiLe']);
    expect(await facesOf(page, 'rank-top-own-score')).toEqual(['Russo One']);
    expect(await facesOf(page, 'rank-streak')).toEqual(['ZCOOL KuaiLe']);
    await page.waitForTimeout(800);
    await shot(page, 'leaderboard-top');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForTimeout(300);
    await shot(page, 'leaderboard-top-640');
    await page.setViewportSize({ width: 360, height: 690 });

    expect(await text(page, 'rank-streak')).toBe('连续训练 1 天');
    const chart = page.getByTestId('rank-chart');
    // To the end of the column, where the chart stands clear of the buttons.
    await chart.hover();
    await page.mouse.wheel(0, 2000);
    expect(await chart.getAttribute('aria-label')).toBe(
      `最近 2 轮成绩，最高 ${Math.max(0, first, second)}，最低 ${Math.min(0, first, second)}，1 个当日最佳`,
    );
    await page.waitForTimeout(400);
    await shot(page, 'leaderboard-chart');

    // Kept on the device: a reload shows the same drills.
    await page.reload();
    await openLeaderboard(page);
    await page.getByTestId('rank-chart').waitFor();
    expect(await page.getByTestId('rank-chart').getAttribute('aria-label')).toContain('最近 2 轮成绩');
  });

  it('a player who played before logging in: the total as played, the ranked score 0, and the note why', async () => {
    const { page } = journey;
    const served = recordBatches(page);
    await page.goto(journey.server.url);
    await page.getByTestId('home-page').waitFor();
    await playDrill(page, served, [true, true]);
    await page.getByTestId('finish-home').click();
    await page.getByTestId('home-page').waitFor();
    await registerAndLogIn(page, '先玩后登', 'pw-先玩后登');
    await openLeaderboard(page);
    await page.getByTestId('rank-ranked').waitFor();
    expect(Number(await text(page, 'rank-total'))).toBeGreaterThan(0);
    expect(await text(page, 'rank-ranked')).toBe('排行积分 0');
    expect(await text(page, 'rank-ranked-note')).toBe('登录后答题的得分计入排行');
    expect(await page.getByTestId('rank-no-rank').count()).toBe(1);
    await page.waitForTimeout(800);
    await shot(page, 'leaderboard-before-login');
  });

  it('an older server, then an answer out of shape: "暂无排名" and no list, asked again at each opening', async () => {
    const { page } = journey;
    let asked = 0;
    const answers = [
      {
        status: 404,
        body: JSON.stringify({ message: 'Route POST:/quillow/v1/rank not found', statusCode: 404 }),
      },
      { status: 200, body: JSON.stringify({ code: 200, rank: '1', players: 1, score: 0, top: [] }) },
    ];
    await page.route(RANK, async (route) => {
      const answer = answers[asked++];
      if (answer) await route.fulfill({ ...answer, contentType: 'application/json; charset=utf-8' });
      else await route.continue();
    });
    await player(page, '老服务器');
    for (let opening = 1; opening <= 2; opening += 1) {
      await openLeaderboard(page);
      await page.getByTestId('rank-no-rank').waitFor();
      await page.waitForTimeout(500);
      expect(await page.getByTestId('rank-top').count()).toBe(0);
      expect(await page.getByTestId('rank-streak').innerText()).toBe('连续训练 0 天');
      expect(asked).toBe(opening);
      if (opening === 1) await shot(page, 'leaderboard-older-server');
      await page.getByTestId('rank-home').click();
      await page.getByTestId('home-page').waitFor();
    }
    // The real server: a player who never uploaded has no rank yet, and the list shows.
    await openLeaderboard(page);
    await page.getByTestId('rank-top').waitFor();
    expect(await page.getByTestId('rank-no-rank').count()).toBe(1);
    expect(asked).toBe(3);
  });
});
