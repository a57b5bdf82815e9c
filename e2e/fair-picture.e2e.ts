import type { BrowserContext, Page } from 'playwright-core';

import { openDrill } from './support/app';
import { journeys, shot } from './support/journey';
import {
  colourPng,
  glyphContrast,
  lumaSpread,
  meanChroma,
  readPng,
  solidPng,
  stripesPng,
  type Box,
  type Picture,
} from './support/luma';

const journey = journeys();

interface Screen {
  width: number;
  height: number;
  ratio: number;
}

const AT_RATIOS = [1, 2, 3].map((ratio) => ({ width: 360, height: 690, ratio })) satisfies Screen[];
const SHOT_SCREENS = [
  { width: 360, height: 690, ratio: 1 },
  { width: 360, height: 690, ratio: 2 },
  { width: 390, height: 844, ratio: 3 },
] satisfies Screen[];

/** Largest luma spread at which a picture counts as not made out. */
const CONCEALED_SPREAD = 24;
/** Largest mean chroma at which the backdrop gives no colour away. */
const COLOURLESS = 24;
const AT_RATIOS_1_2 = AT_RATIOS.filter((screen) => screen.ratio <= 2);
const LEGIBLE_CONTRAST = 3;
/** The image face's blur. */
const LIGHT_SIGMA = 20;

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: Error[];
  foreign: string[];
}
let opened: Opened | undefined;

afterEach(async () => {
  if (!opened) return;
  const { context, errors, foreign } = opened;
  opened = undefined;
  expect(errors).toEqual([]);
  expect(foreign).toEqual([]);
  await context.close();
});

/**
 * A page of this screen size and pixel ratio on the app, past the agreement, with every
 * question picture (not the home banner) replaced by `picture` when one is given.
 */
async function openScreen({ width, height, ratio }: Screen, picture?: Buffer): Promise<Page> {
  const browser = journey.watched.context.browser()!;
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: ratio,
    locale: 'zh-CN',
    // The page's routes swap the pictures; a service worker's own fetches would pass them by.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  opened = { context, page, errors: [], foreign: [] };
  const own = new URL(journey.server.url).origin;
  page.on('pageerror', (error) => opened?.errors.push(error));
  page.on('request', (request) => {
    const address = request.url();
    if (!address.startsWith(own) && !address.startsWith('data:') && !address.startsWith('blob:')) {
      opened?.foreign.push(address);
    }
  });
  if (picture) {
    await page.route('**/img/*.png', (route) =>
      route.request().url().endsWith('/banner.png')
        ? route.continue()
        : route.fulfill({ contentType: 'image/png', body: picture }),
    );
  }
  await page.addInitScript(() => window.localStorage.setItem('first', '1'));
  await page.addInitScript(() => {
    // How many glasses the page has drawn and encoded.
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    const counted = window as unknown as { glassesDrawn: number };
    counted.glassesDrawn = 0;
    HTMLCanvasElement.prototype.toBlob = function (...args: Parameters<typeof toBlob>) {
      counted.glassesDrawn += 1;
      return toBlob.apply(this, args);
    };
  });
  await page.goto(journey.server.url);
  await page.getByTestId('home-page').waitFor();
  await openDrill(page);
  await picturesDrawn(page);
  return page;
}

async function picturesDrawn(page: Page) {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.waitForTimeout(300);
}

async function turnToQuestion(page: Page) {
  await page.getByTestId('task-start-answer').click();
  await page.getByTestId('task-quit').waitFor();
  await page.waitForTimeout(600);
}

/** What the screen shows from just below an element to the bottom, in the shot's pixels. */
async function belowElement(page: Page, testID: string, ratio: number): Promise<{ shot: Picture; box: Box }> {
  const element = (await page.getByTestId(testID).boundingBox())!;
  const picture = readPng(await page.screenshot());
  // A few pixels for the button's sunken rim and shadow.
  const top = Math.ceil((element.y + element.height + 6) * ratio);
  return { shot: picture, box: { x: 0, y: top, width: picture.width, height: picture.height - top } };
}

/** The contrast of "请仔细观察图像" against what lies just around its glyphs. */
async function titleContrast(page: Page, ratio: number) {
  const title = page.getByTestId('task-title');
  const box = (await title.boundingBox())!;
  const pad = 8;
  const clip = { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad };
  const shown = readPng(await page.screenshot({ clip }));
  const fill = await title.evaluate((element) => {
    const { style } = element as HTMLElement;
    const was = style.color;
    style.color = 'transparent';
    return was;
  });
  const unfilled = readPng(await page.screenshot({ clip }));
  await title.evaluate((element, was) => ((element as HTMLElement).style.color = was), fill);
  // The ring from 1.5 to 2.5 px off the glyphs: what the eye sets the strokes against.
  return glyphContrast(shown, unfilled, 1.5 * ratio, 2.5 * ratio);
}

const STRIPES = stripesPng(360, 690, 20);
const BLUE = colourPng(360, 690, [0x1e, 0x5a, 0xff]);
const PALE = solidPng(68, 40, 0xf0);

const glassesDrawn = (page: Page) =>
  page.evaluate(() => (window as unknown as { glassesDrawn: number }).glassesDrawn);

describe('the picture behind the training screen', () => {
  it.each(AT_RATIOS)(
    'black and white stripes cannot be made out behind the question face ($width×$height at ratio $ratio)',
    async (screen) => {
      const page = await openScreen(screen, STRIPES);
      await turnToQuestion(page);
      const { shot: question, box } = await belowElement(page, 'task-next', screen.ratio);
      expect(box.height).toBeGreaterThan(40 * screen.ratio);
      expect(lumaSpread(question, box)).toBeLessThanOrEqual(CONCEALED_SPREAD);
    },
  );

  it.each(AT_RATIOS)(
    'after a few seconds on the picture the question face’s glass is ready: the turn draws none, and the stripes stay hidden ($width×$height at ratio $ratio)',
    async (screen) => {
      const page = await openScreen(screen, STRIPES);
      await page.waitForTimeout(2500);
      const before = await glassesDrawn(page);
      expect(before).toBeGreaterThan(1);
      await turnToQuestion(page);
      expect(await glassesDrawn(page)).toBe(before);
      const { shot: question, box } = await belowElement(page, 'task-next', screen.ratio);
      expect(lumaSpread(question, box)).toBeLessThanOrEqual(CONCEALED_SPREAD);
    },
  );

  it.each(AT_RATIOS_1_2)(
    'a blue picture keeps its colour on the image face and gives none away behind the question face ($width×$height at ratio $ratio)',
    async (screen) => {
      const page = await openScreen(screen, BLUE);
      // Memorising, the light blur keeps the picture's colour.
      const { shot: memorising, box: below } = await belowElement(page, 'task-start-answer', screen.ratio);
      expect(meanChroma(memorising, below)).toBeGreaterThan(100);
      await turnToQuestion(page);
      const { shot: question, box } = await belowElement(page, 'task-next', screen.ratio);
      expect(box.height).toBeGreaterThan(40 * screen.ratio);
      expect(meanChroma(question, box)).toBeLessThanOrEqual(COLOURLESS);
      await shot(page, `fair-picture-blue@${screen.ratio}`);
    },
  );

  it.each(AT_RATIOS)(
    'the image face’s light blur reaches the whole screen ($width×$height at ratio $ratio)',
    async (screen) => {
      const page = await openScreen(screen, STRIPES);
      const { shot: memorising, box } = await belowElement(page, 'task-start-answer', screen.ratio);
      // Sigma 20 smooths 20-px stripes away; only near the sides, where the blur mirrors the
      // picture's own first and last stripe, does a dark and a light band stay.
      const side = 3 * LIGHT_SIGMA * screen.ratio;
      expect(lumaSpread(memorising, { ...box, x: side, width: box.width - 2 * side })).toBeLessThanOrEqual(
        CONCEALED_SPREAD,
      );
    },
  );

  it.each(AT_RATIOS)(
    '"请仔细观察图像" stands out at least 3:1 over a very pale picture ($width×$height at ratio $ratio)',
    async (screen) => {
      const page = await openScreen(screen, PALE);
      const contrast = await titleContrast(page, screen.ratio);
      expect(contrast.glyphPixels).toBeGreaterThan(200 * screen.ratio ** 2);
      expect(contrast.ringPixels).toBeGreaterThan(200 * screen.ratio ** 2);
      expect(contrast.ratio).toBeGreaterThanOrEqual(LEGIBLE_CONTRAST);
    },
  );

  it.each(SHOT_SCREENS)(
    'over the drill’s own pictures the title stays legible; both faces shot ($width×$height at ratio $ratio)',
    async (screen) => {
      const page = await openScreen(screen);
      const name = `fair-picture-${screen.width}x${screen.height}@${screen.ratio}`;
      await shot(page, `${name}-memorise`);
      expect((await titleContrast(page, screen.ratio)).ratio).toBeGreaterThanOrEqual(LEGIBLE_CONTRAST);
      await turnToQuestion(page);
      await shot(page, `${name}-question`);
    },
  );
});
