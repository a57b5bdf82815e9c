import type { Page } from 'playwright-core';

import { AllStyle } from '../app/src/compones/styles';
import { LETTERS, registerAndLogIn } from './support/app';
import { facesOf } from './support/drills';
import { journeys, shot } from './support/journey';
import { findColour, paintSquares, pixelAt, readPng, type Rgb, type Square } from './support/pixels';

// Card pictures are swapped for marked ones by the page's routes, which a service worker's own
// fetches would pass by: it is kept out here (it has journeys of its own).
const journey = journeys(['--scrypt-cost', '1024'], { serviceWorkers: 'block' });

beforeEach(async () => {
  await journey.page.addInitScript(() => window.localStorage.setItem('first', '1'));
});

// A card picture of the design's 1.7 : 1 with a mark in each corner and one in the middle; the
// corner marks sit clear of the picture's rounded corners.
const SCENE = { width: 680, height: 400 };
const MARK = 30;
const INSET = 40;
const MARKS = [
  { name: 'top left', colour: [230, 30, 30], x: INSET, y: INSET },
  { name: 'top right', colour: [20, 190, 40], x: SCENE.width - INSET - MARK, y: INSET },
  { name: 'bottom left', colour: [30, 60, 230], x: INSET, y: SCENE.height - INSET - MARK },
  {
    name: 'bottom right',
    colour: [250, 210, 0],
    x: SCENE.width - INSET - MARK,
    y: SCENE.height - INSET - MARK,
  },
  { name: 'centre', colour: [230, 0, 230], x: (SCENE.width - MARK) / 2, y: (SCENE.height - MARK) / 2 },
] satisfies (Omit<Square, 'side'> & { name: string; colour: Rgb })[];
const marked = paintSquares(
  SCENE.width,
  SCENE.height,
  [128, 128, 128],
  MARKS.map((mark) => ({ ...mark, side: MARK })),
);

/** Every card picture the page asks for is the marked scene. */
async function serveMarkedScene(page: Page) {
  await page.route(/\/img\/(?!banner\.png)[^/]+\.png$/, (route) =>
    route.fulfill({ contentType: 'image/png', body: marked }),
  );
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, testID: string): Promise<Box> {
  const box = await page.getByTestId(testID).first().boundingBox();
  if (!box) throw new Error(`${testID} is not on screen`);
  return box;
}

const hex = (colour: string): Rgb =>
  [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as unknown as Rgb;

/** Opens a drill once a batch has arrived, however long the machine takes to draw it. */
async function openDrillOnceFed(page: Page) {
  // Logged once the batch is stored: "开始训练" then opens the drill at the first press.
  for (let waited = 0; !journey.watched.console.includes('网络加载成功'); waited += 100) {
    if (waited > 20_000) throw new Error('no question batch arrived');
    await page.waitForTimeout(100);
  }
  await page.getByTestId('home-start').click();
  await page.getByTestId('task-start-answer').waitFor();
}

/** Waits until the card's picture has been drawn from the served file. */
async function pictureShown(page: Page) {
  await page.waitForFunction(() => {
    const picture = document.querySelector('[data-testid="task-picture"]');
    const img = picture?.querySelector('img') ?? (picture instanceof HTMLImageElement ? picture : null);
    return Boolean(img && img.complete && img.naturalWidth > 0);
  });
  await page.waitForTimeout(400);
}

const wide = [
  { window: { width: 1280, height: 800 } },
  { window: { width: 1024, height: 768 } },
  { window: { width: 820, height: 1180 } },
] satisfies { window: { width: number; height: number } }[];

describe('a window wider than a phone', () => {
  it.each(wide)(
    'in $window.width × $window.height the app is a centred phone-shaped column and the card shows the whole picture',
    async ({ window }) => {
      const { page, server } = journey;
      await page.setViewportSize(window);
      await serveMarkedScene(page);
      await page.goto(server.url);
      await page.getByTestId('home-page').waitFor();

      // The column: full height, of the design's 360 : 690, in the middle of the window.
      const column = await boxOf(page, 'app-frame');
      const width = (window.height * 360) / 690;
      expect(column.height).toBeCloseTo(window.height, 0);
      expect(column.width).toBeCloseTo(width, 0);
      expect(column.x).toBeCloseTo((window.width - width) / 2, 0);
      expect(await boxOf(page, 'home-page')).toEqual(column);

      // Beside it, a plain tone darker than the app's page: nothing busy.
      const whole = readPng(await page.screenshot());
      const beside = new Set<string>();
      for (let y = 0; y < window.height; y += 7) {
        for (let x = 0; x < column.x - 1; x += 7) beside.add(pixelAt(whole, x, y).join());
      }
      expect([...beside]).toHaveLength(1);
      const [tone] = [...beside].map((rgb) => rgb.split(',').map(Number));
      const pageTone = hex(AllStyle.background);
      expect(Math.max(...tone!)).toBeLessThan(Math.min(...pageTone));

      await openDrillOnceFed(page);
      await pictureShown(page);
      const picture = await boxOf(page, 'task-picture');
      expect(picture.x).toBeGreaterThanOrEqual(column.x);
      expect(picture.x + picture.width).toBeLessThanOrEqual(column.x + column.width);
      // 340 × 200 design units in the column keep the scene's own 1.7 : 1.
      expect(picture.width / picture.height).toBeCloseTo(1.7, 1);

      const drawn = readPng(await page.getByTestId('task-picture').screenshot());
      // The scene covers the picture inside its 2-pixel border: this many screen pixels a scene pixel.
      const scale = Math.max((picture.width - 4) / SCENE.width, (picture.height - 4) / SCENE.height);
      const side = MARK * scale;
      for (const mark of MARKS) {
        const found = findColour(drawn, mark.colour);
        expect({ mark: mark.name, shown: found.box !== null }).toEqual({ mark: mark.name, shown: true });
        // Whole: the full square, not a sliver cut by the edge.
        expect(found.box!.width).toBeGreaterThanOrEqual(side - 2);
        expect(found.box!.height).toBeGreaterThanOrEqual(side - 2);
        expect(found.box!.width).toBeLessThanOrEqual(side + 2);
        expect(found.box!.height).toBeLessThanOrEqual(side + 2);
        expect(found.count).toBeGreaterThanOrEqual((side - 2) ** 2);
      }
      await shot(page, `frame-drill-${window.width}x${window.height}`);
    },
  );
});

/** `inner` lies within `outer`, to within half a pixel. */
function expectWithin(inner: Box, outer: Box) {
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

describe('a desktop window, 1280 × 800', () => {
  it('keeps the sheets and the toasts in the column', async () => {
    const { page, server } = journey;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'frame-home');
    const column = await boxOf(page, 'app-frame');

    await page.getByTestId('home-settings').click();
    await page.getByTestId('setting-version').waitFor();
    await page.waitForTimeout(400);
    const sheet = await boxOf(page, 'sheet-panel');
    expect(sheet.x).toBeCloseTo(column.x, 0);
    expect(sheet.width).toBeCloseTo(column.width, 0);
    expect(sheet.y + sheet.height).toBeCloseTo(column.height, 0);
    // At most 9/16 of the column's height.
    expect(sheet.height).toBeLessThanOrEqual((column.height * 9) / 16 + 0.5);
    expectWithin(await boxOf(page, 'sheet-barrier'), column);
    await shot(page, 'frame-settings-sheet');
    await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('sheet-barrier').waitFor({ state: 'detached' });

    await page.getByTestId('home-account').click();
    await page.getByTestId('user-manager-nickname').fill('玩');
    await page.getByTestId('user-manager-register').click();
    await page.getByTestId('toast').filter({ hasText: '昵称介于2～10字符之间' }).waitFor();
    await page.waitForTimeout(1000);
    const toast = await boxOf(page, 'toast');
    expectWithin(toast, column);
    expect(toast.width).toBeCloseTo(column.width, 0);
    expectWithin(await boxOf(page, 'sheet-panel'), column);
    await shot(page, 'frame-toast-over-sheet');
  });
  it('shows the first-start agreement and the closed screen in the column', async () => {
    const { page, server } = journey;
    await page.setViewportSize({ width: 1280, height: 800 });
    // A first start: the agreement, which is refused.
    await page.addInitScript(() => window.localStorage.removeItem('first'));
    await page.goto(server.url);
    await page.getByTestId('leading-agreement').waitFor();
    const column = await boxOf(page, 'app-frame');
    expect(column.width).toBeCloseTo((800 * 360) / 690, 0);
    expectWithin(await boxOf(page, 'leading-agreement'), column);
    await page.getByTestId('leading-refuse').click();
    await page.getByTestId('app-closed').waitFor();
    expect(await boxOf(page, 'app-closed')).toEqual(await boxOf(page, 'app-frame'));
  });
  it("offers another try in the column when the app's code does not arrive, and the try brings home", async () => {
    const { page, server } = journey;
    await page.setViewportSize({ width: 1280, height: 800 });
    const code = /\/_expo\/static\/js\/web\/MyApp-[0-9a-f]+\.js$/;
    await page.route(code, (route) => route.abort('connectionreset'));
    await page.goto(server.url);
    await page.getByTestId('load-failed').waitFor();
    const column = await boxOf(page, 'app-frame');
    expect(column.width).toBeCloseTo((800 * 360) / 690, 0);
    expect(await boxOf(page, 'load-failed')).toEqual(column);
    await page.unroute(code);
    await page.getByTestId('load-retry').click();
    await page.getByTestId('home-page').waitFor();
    await expect(page.getByTestId('load-failed').count()).resolves.toBe(0);
  });
});

const narrow = [
  { window: { width: 360, height: 690 } },
  { window: { width: 390, height: 844 } },
  // Wider than the design, as 16:9 phones are: still a phone, still the whole window.
  { window: { width: 360, height: 640 } },
] satisfies { window: { width: number; height: number } }[];

describe('a phone', () => {
  it.each(narrow)(
    'in $window.width × $window.height uses the whole window, laid out by the window as before',
    async ({ window }) => {
      const { page, server } = journey;
      await page.setViewportSize(window);
      await serveMarkedScene(page);
      await page.goto(server.url);
      await page.getByTestId('home-page').waitFor();
      expect(await boxOf(page, 'app-frame')).toEqual({ x: 0, y: 0, ...window });
      expect(await boxOf(page, 'home-page')).toEqual({ x: 0, y: 0, ...window });

      await openDrillOnceFed(page);
      await pictureShown(page);
      // 340 × 200 design units, scaled by the window's width and height.
      const picture = await boxOf(page, 'task-picture');
      expect(picture.width).toBeCloseTo((340 * window.width) / 360, 1);
      expect(picture.height).toBeCloseTo((200 * window.height) / 690, 1);
      expect(picture.x + picture.width / 2).toBeCloseTo(window.width / 2, 1);
      if (window.height === 690) await shot(page, 'frame-phone-drill');
    },
  );
});

describe('the "rt" style', () => {
  it('draws "暂无排名" in "pinyin" and the result screen’s digits in "rt"', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await registerAndLogIn(page, '字体', 'pw-字体1');

    await page.getByTestId('home-account').click();
    await page.getByTestId('rank-no-rank').waitFor();
    await page.waitForTimeout(800);
    expect(await facesOf(page, 'rank-no-rank')).toEqual(['ZCOOL KuaiLe']);
    await shot(page, 'frame-leaderboard');

    // A whole drill, to the result screen and its numbers.
    await page.getByTestId('rank-start').click();
    for (let question = 0; question < 20; question += 1) {
      await page.getByTestId('task-start-answer').click();
      await page.getByTestId('task-quit').waitFor();
      await page.waitForTimeout(500);
      await page.getByTestId(`task-option-${LETTERS[0]}`).click();
      await page.getByTestId('task-next').click();
      if (await page.getByTestId('finish-page').isVisible()) break;
      await page.waitForTimeout(600);
      if (await page.getByTestId('finish-page').isVisible()) break;
    }
    await page.getByTestId('finish-drill-score').waitFor();
    expect(await facesOf(page, 'finish-drill-score')).toEqual(['Russo One']);
    expect(await facesOf(page, 'finish-total-score')).toEqual(['Russo One']);
  });
});
