/*
 * Opens the web build in a browser and checks which font files it asks for and which faces really
 * draw the text. The first two tests record request paths from before the page opens, then weigh
 * that list against the built HTML and stylesheet on disk, or against an earlier count of their
 * own. The last test looks at pixels instead: it draws each icon on a canvas and compares it with
 * a glyph the face lacks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { FIRST_SCREEN_SETS, ICON_FACES, Icons } from '../app/src/widgets/icon_table';
import { facesOf } from './support/drills';
import { journeys } from './support/journey';
import { WEB_DIR } from './support/server';

const journey = journeys();

/**
 * Anchored at the end, so it suits bare paths without a query, which is what recordRequests keeps.
 * `/assets/pinyin/pinyin-12.0123456789abcdef.woff2` matches.
 */
const SLICE = /\/assets\/pinyin\/pinyin-\d+\.[0-9a-f]{16}\.woff2$/;
/** The whole files the web build must no longer fetch: the CJK TTF and the full icon faces. */
const WHOLE = [
  /ZCOOLKuaiLe_400Regular\.[0-9a-f]+\.ttf$/,
  /FontAwesome5_(Solid|Regular|Brands)\.[0-9a-f]+\.ttf$/,
];

const pageHtml = () => readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
/** What the page's HTML preloads: the faces the agreement draws, its icons'. */
const preloaded = () => [...pageHtml().matchAll(/rel="preload" href="([^"]+)"/g)].map((match) => match[1]);
/** The slices the page's stylesheet marks as waited for: those of the app's own texts. */
function ownSlices(): string[] {
  // The leading slash of the href does no harm: `join` puts it under WEB_DIR. A page without a
  // stylesheet link throws here.
  const sheet = /rel="stylesheet" href="([^"]+)"/.exec(pageHtml())![1]!;
  const css = readFileSync(join(WEB_DIR, sheet), 'utf8');
  // Relies on the minified text: `font-display:block` must follow the source with no space
  // between. The slices come back in stylesheet order.
  return [...css.matchAll(/url\(([^)]+\.woff2)\) format\("woff2"\);font-display:block/g)].map(
    (match) => match[1]!,
  );
}

/**
 * Call it before `goto`, or the first requests are missed. The returned array keeps growing while
 * the page lives, so read it only after the waits.
 */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(new URL(request.url()).pathname));
  return urls;
}

describe('the web fonts', () => {
  it("fetches only the slice of the app's texts, once, and home draws its Chinese from it; only the agreement's faces are preloaded", async () => {
    const { page, server } = journey;
    const requested = recordRequests(page);
    await page.goto(server.url);
    await page.getByText('同意协议并开启').waitFor();
    await page.getByTestId('leading-accept').click();
    await page.getByTestId('user-manager-skip').click();
    await page.getByTestId('home-page').waitFor();
    // Leaves time for a late font request, which would otherwise escape the checks below.
    await page.waitForTimeout(500);

    for (const label of ['开始训练', '设置']) {
      // facesOf finds an element by its test id, so the label whose whole text matches is given
      // one first.
      await page.evaluate((text) => {
        const own = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].find(
          (element) => element.innerText === text,
        );
        own!.dataset.testid = `label-${text}`;
      }, label);
      expect(await facesOf(page, `label-${label}`)).toEqual(['ZCOOL KuaiLe']);
    }
    const slices = ownSlices();
    // Without this, an empty stylesheet match would equal an empty request list and the next check
    // would prove nothing.
    expect(slices.length).toBeGreaterThan(0);
    expect(requested.filter((path) => SLICE.test(path))).toEqual(slices);
    // The faces the agreement draws come beside the script; every font came once.
    const agreementFaces = FIRST_SCREEN_SETS.map((set) => ICON_FACES[set].file);
    // A preload that belongs to no agreement face turns into `undefined` here and fails the
    // comparison, as does a missing one or another order.
    expect(
      preloaded().map((path) => agreementFaces.find((file) => path.includes(`/${file}.subset.`))),
    ).toEqual(agreementFaces);
    const fonts = requested.filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
    expect(new Set(fonts).size).toBe(fonts.length);
    for (const path of preloaded()) expect(fonts).toContain(path);
    for (const whole of WHOLE) expect(requested.filter((path) => whole.test(path))).toEqual([]);
  });

  it("fetches the slice of a text outside the app's own as it comes, and draws it in pinyin", async () => {
    const { page, server } = journey;
    const requested = recordRequests(page);
    await page.goto(server.url);
    await page.getByText('同意协议并开启').waitFor();
    // Counted before the new text is added, so the difference later is due to that text alone.
    const before = requested.filter((path) => SLICE.test(path)).length;

    // As a question from the server arrives: text in "pinyin" with characters no screen uses.
    await page.evaluate(() => {
      const text = document.createElement('div');
      text.dataset.testid = 'late-text';
      text.style.fontFamily = 'pinyin';
      text.textContent = '鲸鱼饕餮';
      document.body.append(text);
    });
    // `check` stays false while a face these characters need is still loading.
    await page.waitForFunction(() => document.fonts.check('16px pinyin', '鲸鱼饕餮'));

    expect(await facesOf(page, 'late-text')).toEqual(['ZCOOL KuaiLe']);
    const after = requested.filter((path) => SLICE.test(path));
    expect(after.length).toBeGreaterThan(before);
    // Only the slices those four characters are in, not the font.
    expect(after.length - before).toBeLessThanOrEqual(4);
  });

  it('draws every icon of the table from its cut face, none as the fallback', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByText('同意协议并开启').waitFor();
    // Made into plain data first: code run by `evaluate` cannot see this module's tables.
    const icons = Object.entries(Icons).map(([key, icon]) => ({
      key,
      char: String.fromCodePoint(icon.code),
      family: ICON_FACES[icon.set].family,
    }));
    const drawn = await page.evaluate((list) => {
      const pixels = (font: string, char: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 48;
        canvas.height = 48;
        const context = canvas.getContext('2d')!;
        context.font = font;
        context.textBaseline = 'middle';
        // A 32-pixel glyph fits the 48-pixel square with 8 pixels to spare on each side: from 8 to
        // 40 across, and 24 ± 16 down.
        context.fillText(char, 8, 24);
        return { width: context.measureText(char).width, image: canvas.toDataURL() };
      };
      return list.map(({ key, char, family }) => {
        const icon = pixels(`32px "${family}"`, char);
        // A code point no font has: what the family draws when its face lacks the glyph.
        const fallback = pixels(`32px "${family}"`, String.fromCodePoint(0x10fffd));
        return {
          key,
          loaded: document.fonts.check(`32px "${family}"`, char),
          wide: icon.width > 0,
          ownGlyph: icon.image !== fallback.image,
        };
      });
    }, icons);
    // Compared as one list with keys, so a failure names each icon that is wrong.
    expect(drawn).toEqual(icons.map(({ key }) => ({ key, loaded: true, wide: true, ownGlyph: true })));
  });
});
