/*
 * Checks how the app is drawn under reduced motion, at 200 % zoom and with words too long for
 * their place. `lookedAt` opens a separate page with the wanted look, while the long-word cases
 * use the journey's own page. The evidence is taken inside the browser: `faceTransforms` samples
 * the card frame by frame, `canvasPrint` tells whether a picture changed, and `drawnText` reports
 * the size, lines and cut-off parts of a text. Several tests also prove that their measure could
 * fail, so that an empty sample does not pass for a good one.
 */
import type { Page } from 'playwright-core';

import { openDrill, recordBatches, registerAndLogIn } from './support/app';
import { playDrill } from './support/drills';
import { journeys, shot } from './support/journey';
import { openPhonePage, type PageLook, type WatchedPage } from './support/page';

const journey = journeys(['--scrypt-cost', '1024']);

/** A page of its own, seen another way; its errors and stray requests are checked as it closes. */
async function lookedAt(look: PageLook, visit: (page: Page) => Promise<void>) {
  const other: WatchedPage = await openPhonePage(
    journey.watched.context.browser()!,
    journey.server.url,
    look,
  );
  try {
    // Must come before the visit, which does its own `goto`: the script acts only on pages loaded
    // later.
    await other.page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await visit(other.page);
    // Reached only when the visit succeeded; the context is closed either way.
    expect({ errors: other.errors, foreign: other.foreign }).toEqual({ errors: [], foreign: [] });
  } finally {
    await other.context.close();
  }
}

/** Sixteen characters, as long as a question may be. */
const LONGEST_QUESTION = '紫色的三角形在黄色五角星的哪边？';

const LESS_MOTION = { reducedMotion: 'reduce' } as const;
/** The phone's window at 200 % zoom: half as many CSS pixels, each twice as dense. */
const ZOOMED = { viewport: { width: 180, height: 345 }, deviceScaleFactor: 2 } as const;

/** Every frame's transforms of the card's two faces, for `ms` after `start` runs. */
async function faceTransforms(page: Page, start: () => Promise<void>, ms: number): Promise<string[]> {
  // This returns as soon as the first frame is asked for, and the sampling goes on in the page by
  // itself. It has to be set up before `start` runs, or the first frames of the turn would be
  // missed.
  await page.evaluate((length) => {
    const seen: string[] = [];
    // The array is left on `window` because the samples are still to come when this call returns;
    // the last `evaluate` fetches the same array, filled by then.
    (window as unknown as { faceFrames: string[] }).faceFrames = seen;
    const faces = ['task-card-front', 'task-card-back'].map((id) =>
      document.querySelector(`[data-testid="${id}"]`),
    );
    const until = performance.now() + length;
    const sample = () => {
      // Each frame adds one entry per face found, so the list mixes both faces, and its length is
      // up to twice the number of frames.
      for (const face of faces) if (face) seen.push(getComputedStyle(face).transform);
      if (performance.now() < until) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, ms);
  await start();
  // The sampling began before `start`, so waiting its full length and 100 ms more after it lets
  // the last frame be taken: 800 ms for a sample of 700.
  await page.waitForTimeout(ms + 100);
  return page.evaluate(() => (window as unknown as { faceFrames: string[] }).faceFrames);
}

/** What a canvas shows, as a short fingerprint: the same picture twice gives the same text. */
const canvasPrint = (page: Page, testID: string) =>
  page.evaluate((id) => {
    // Without a canvas the result is `null`. Two such results would be equal, so a caller has to
    // rule out `null` before it takes equality for stillness.
    const canvas = document.querySelector(`[data-testid="${id}"] canvas`) as HTMLCanvasElement | null;
    return canvas?.toDataURL().slice(-200) ?? null;
  }, testID);

type Box = { x: number; y: number; width: number; height: number };
/**
 * Boxes that only share an edge do not overlap: one from x 0 with width 10 and one starting at x
 * 10 fail `10 < 10`.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * How a text element is drawn: its size, how many lines its glyphs lie on, and whether any of them
 * fall outside what it shows (cut off by a line clamp, an ellipsis or a clip).
 */
function drawnText(page: Page, selector: string) {
  // Measures the glyphs through a `Range` and compares them with the element's own box. The
  // element's box alone would not tell how many lines there are or which of them are cut.
  return page.evaluate((query) => {
    // The last that matches: the words come after the icons drawn before them.
    const element = [...document.querySelectorAll(query)].pop() as HTMLElement | undefined;
    if (!element) throw new Error(`${query} is not there`);
    const range = document.createRange();
    range.selectNodeContents(element);
    // Rectangles without width show nothing, and would otherwise count as lines.
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
    // Pieces of one line can differ by a fraction of a pixel; rounding makes tops of 10.2 and 10.4
    // the same line.
    const tops = new Set(rects.map((rect) => Math.round(rect.top)));
    const shown = element.getBoundingClientRect();
    // A space at the end of a wrapped line hangs past the edge; it shows nothing.
    const space = 0.3 * parseFloat(getComputedStyle(element).fontSize);
    // At a size of 20 px, pieces up to 6 px wide are passed over as spaces. The rest may stick out
    // by one pixel on the left, right or bottom before they count as hidden, which leaves room for
    // rounding.
    const hidden = rects
      .filter((rect) => rect.width > space)
      .filter(
        (rect) =>
          rect.bottom > shown.bottom + 1 || rect.right > shown.right + 1 || rect.left < shown.left - 1,
      ).length;
    return {
      text: element.innerText,
      fontSize: parseFloat(getComputedStyle(element).fontSize),
      lines: tops.size,
      hidden,
      clipped:
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
    };
  }, selector);
}

/** The account caption's text itself: the one element inside its box that holds the words. */
const CAPTION_TEXT = '[data-testid="home-account-caption"] div[dir]';

describe('less motion', () => {
  it('the card cross-fades, with no 3-D frame; with motion it turns in 3-D', async () => {
    const turns: Record<string, string[]> = {};
    // The second look is the control: the same sampling has to find the 3-D turn when motion is
    // allowed.
    for (const [name, look] of [
      ['less motion', LESS_MOTION],
      ['motion', {}],
    ] as const) {
      await lookedAt(look, async (page) => {
        await page.goto(journey.server.url);
        await page.getByTestId('home-page').waitFor();
        await openDrill(page);
        await page.waitForTimeout(300);
        const frames = await faceTransforms(page, () => page.getByTestId('task-start-answer').click(), 700);
        turns[name] = frames;
        await page.getByTestId('task-quit').waitFor();
        await shot(page, `less-motion-${name.replace(' ', '-')}-question-face`);
      });
    }
    // A flat transform is computed as `none` or `matrix(...)`, so the prefix `matrix3d` picks out
    // the 3-D frames alone.
    const threeD = (frames: string[]) => frames.filter((transform) => transform.startsWith('matrix3d'));
    // Without enough samples the empty list expected next would prove nothing.
    expect(turns['less motion']!.length).toBeGreaterThan(10);
    expect(threeD(turns['less motion']!)).toEqual([]);
    // The measure sees a turn where there is one.
    expect(new Set(threeD(turns.motion!)).size).toBeGreaterThan(5);
  });

  it('the feedback and agreement animations stand still on one frame, and the feedback still ends; toasts fade in place', async () => {
    await lookedAt(LESS_MOTION, async (page) => {
      await page.addInitScript(() => window.localStorage.removeItem('first'));
      // No batch ever comes: "开始训练" shows the loading toast.
      await page.route('**/quillow/v1/questions', () => {});
      await page.goto(journey.server.url);
      await page.getByTestId('leading-agreement').waitFor();
      await page.waitForTimeout(800);
      const agreement = page.getByTestId('leading-agreement');
      // Compares two shots of the first canvas, taken half a second apart, byte for byte; a single
      // changed pixel makes them differ.
      const still = async () => {
        const one = await agreement.locator('canvas').first().screenshot();
        await page.waitForTimeout(500);
        const two = await agreement.locator('canvas').first().screenshot();
        return one.equals(two);
      };
      expect(await still()).toBe(true);

      await page.getByTestId('leading-accept').click();
      await page.getByTestId('user-manager-skip').click();
      await page.getByTestId('home-page').waitFor();

      const tops: number[] = [];
      const opacities: number[] = [];
      await page.getByTestId('home-start').click();
      const bar = page.getByTestId('toast').last();
      await bar.waitFor();
      // Eight samples about 100 ms apart follow the toast through most of a second.
      for (let sample = 0; sample < 8; sample += 1) {
        // Both values are read in one call, so they belong to the same moment.
        const { top, opacity } = await bar.evaluate((element) => ({
          top: element.getBoundingClientRect().top,
          opacity: Number(getComputedStyle(element).opacity),
        }));
        tops.push(Math.round(top));
        opacities.push(opacity);
        await page.waitForTimeout(100);
      }
      // One distinct top, at 0, means the bar never moved while it was watched. The opacities
      // below must differ, which shows that it did fade and was not simply there.
      expect(new Set(tops)).toEqual(new Set([0]));
      expect(Math.min(...opacities)).toBeLessThan(Math.max(...opacities));
    });
  });

  it('the feedback animation after a pick shows one frame, and is gone when the animation would have ended', async () => {
    await lookedAt(LESS_MOTION, async (page) => {
      await page.goto(journey.server.url);
      await page.getByTestId('home-page').waitFor();
      await openDrill(page);
      await page.getByTestId('task-start-answer').click();
      await page.getByTestId('task-quit').waitFor();
      await page.waitForTimeout(500);
      await page.getByTestId('task-option-A').click();
      const feedback = page.getByTestId('task-feedback');
      await feedback.waitFor();
      await page.waitForTimeout(300);
      const one = await canvasPrint(page, 'task-feedback');
      await page.waitForTimeout(300);
      const two = await canvasPrint(page, 'task-feedback');
      // Has to be checked along with the equality: two missing canvases would also give equal
      // prints.
      expect(one).not.toBeNull();
      expect(two).toBe(one);
      await shot(page, 'less-motion-feedback');
      // A still picture has no visible end, so what is checked is that the element is taken away
      // within three seconds.
      await feedback.waitFor({ state: 'detached', timeout: 3000 });
    });
  });
});

describe('200 % zoom', () => {
  it('the question face: nothing over the question or its number, every control within reach', async () => {
    await lookedAt(ZOOMED, async (page) => {
      // The longest question the bank and the authoring sheet make.
      await page.route('**/quillow/v1/questions', async (route) => {
        // The server's real answer is kept and only the questions' words are replaced. An answer
        // without `data` passes through with nothing changed.
        const answer = await route.fetch();
        const body = await answer.json();
        for (const question of body.data ?? []) question.q = LONGEST_QUESTION;
        await route.fulfill({ response: answer, json: body });
      });
      await page.goto(journey.server.url);
      await page.getByTestId('home-page').waitFor();
      await openDrill(page);
      await page.getByTestId('task-start-answer').click();
      await page.getByTestId('task-quit').waitFor();
      await page.waitForTimeout(800);
      await shot(page, 'zoom-question-face');

      const boxOf = async (id: string) => (await page.getByTestId(id).boundingBox())!;
      // The two corner controls are measured once, before any scrolling; the same boxes serve for
      // the checks of the scrolled controls below.
      const corners = [await boxOf('task-quit'), await boxOf('task-score')];
      for (const id of ['task-question', 'task-number']) {
        const box = await boxOf(id);
        // The id stands on both sides of the comparison so that a failure names the element it is
        // about.
        expect([id, corners.some((corner) => overlaps(corner, box))]).toEqual([id, false]);
      }
      const question = await drawnText(page, '[data-testid="task-question"] div[dir]');
      expect(question).toMatchObject({ text: LONGEST_QUESTION, hidden: 0, clipped: false });
      // Sixteen characters have to fit on two lines without falling below 12 px: shrinking is
      // allowed, but not to an unreadable size.
      expect(question.lines).toBeLessThanOrEqual(2);
      expect(question.fontSize).toBeGreaterThanOrEqual(12);

      // Each control can be brought into the window, and there nothing lies over it.
      const controls = ['A', 'B', 'C', 'D'].map((letter) => `task-option-${letter}`);
      controls.push('task-turn-back', 'task-next', 'task-like');
      for (const id of controls) {
        const control = page.getByTestId(id);
        await control.scrollIntoViewIfNeeded();
        const box = (await control.boundingBox())!;
        // `elementFromPoint` gives whatever lies on top at the control's centre, or `null` outside
        // the window. The control's own label or icon may be what is hit, hence `contains` and not
        // equality.
        const reached = await control.evaluate((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const hit = document.elementFromPoint(x + width / 2, y + height / 2);
          return {
            within: y >= 0 && y + height <= window.innerHeight && x >= 0 && x + width <= window.innerWidth,
            onTop: hit !== null && element.contains(hit),
          };
        });
        expect([id, reached]).toEqual([id, { within: true, onTop: true }]);
        // This box was taken after the scroll, so it shows where the control stands when it would
        // be pressed.
        expect([id, corners.some((corner) => overlaps(corner, box))]).toEqual([id, false]);
      }
      await shot(page, 'zoom-question-face-scrolled');
    });
  });

  it('"本轮详情": every answer line is there whole, none cut', async () => {
    await lookedAt(ZOOMED, async (page) => {
      const served = recordBatches(page);
      await page.goto(journey.server.url);
      await page.getByTestId('home-page').waitFor();
      const played = await playDrill(page, served, [true, false]);
      await page.getByTestId('finish-details').click();
      await page.getByTestId('drill-details-page').waitFor();
      await page.waitForTimeout(600);
      await shot(page, 'zoom-drill-details');
      // The items' ids count from 1, the array from 0: the first question played is
      // `drill-details-item-1`.
      for (const [i, { question, option }] of played.entries()) {
        const id = `drill-details-item-${i + 1}`;
        // Options count from 1, so 3 gives "C. " and the words of `a[2]`.
        const name = (n: number) => `${'ABCD'[n - 1]}. ${question.a[n - 1]}`;
        for (const [part, words] of [
          ['question', `${i + 1}. ${question.q}`],
          ['picked', `你的选择 ${name(option)}`],
          ['right', `正确答案 ${name(question.ans)}`],
        ] as const) {
          await page.getByTestId(`${id}-${part}`).scrollIntoViewIfNeeded();
          const drawn = await drawnText(page, `[data-testid="${id}-${part}"]`);
          // Only the beginning is compared, so a line may go on after the expected words; the
          // hidden and clipped checks still cover the whole of it.
          expect([part, drawn.text.startsWith(words), drawn.hidden, drawn.clipped]).toEqual([
            part,
            true,
            0,
            false,
          ]);
        }
      }
    });
  });
});

describe('a long one-word nickname on home (360 × 690)', () => {
  // Both names have ten characters, the most a nickname may have, and no space to break at. The
  // second is made of the widest Latin capital, so it needs the most room.
  it.each(['Alexander9', 'WWWWWWWWWW'])(
    '"%s" shrinks until it and the score each stand on a line of their own, all of it shown',
    async (nickname) => {
      const { page, server } = journey;
      await page.addInitScript(() => window.localStorage.setItem('first', '1'));
      await page.goto(server.url);
      await page.getByTestId('home-page').waitFor();
      await registerAndLogIn(page, nickname, `pw-${nickname}`);
      await page.waitForTimeout(500);
      const drawn = await drawnText(page, CAPTION_TEXT);
      // A new account has no points yet, so the score under the name is 0.
      expect(drawn.text).toBe(`${nickname}\n0`);
      // Two lines means one for the name and one for the score; a name broken in the middle would
      // make it three.
      expect(drawn).toMatchObject({ lines: 2, hidden: 0, clipped: false });
      // The upper bound shows that the text did shrink, the lower one that it stayed legible.
      expect(drawn.fontSize).toBeLessThan(36);
      expect(drawn.fontSize).toBeGreaterThanOrEqual(12);
      // Within the button's face, too.
      const face = (await page.getByTestId('home-account').boundingBox())!;
      const text = (await page.locator(CAPTION_TEXT).boundingBox())!;
      // `drawnText` compares the glyphs only with their own element, which could itself stick out
      // of the button; this compares the two boxes from side to side.
      expect(text.x).toBeGreaterThanOrEqual(face.x);
      expect(text.x + text.width).toBeLessThanOrEqual(face.x + face.width);
      await shot(page, `home-nickname-${nickname}`);
    },
  );

  it('a long Latin word in a question and an option shrinks to one whole line', async () => {
    const { page, server } = journey;
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await page.route('**/quillow/v1/questions', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      for (const question of body.data ?? []) {
        // One word of 28 letters and a question mark has no space to wrap at, so it can only fit
        // whole by shrinking. The option's word below goes into `a[0]`, which the face shows as
        // option A.
        question.q = 'Antidisestablishmentarianism?';
        question.a[0] = 'Pneumonoultramicroscopic';
      }
      await route.fulfill({ response: answer, json: body });
    });
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await openDrill(page);
    await page.getByTestId('task-start-answer').click();
    await page.getByTestId('task-quit').waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'long-latin-word');
    const question = await drawnText(page, '[data-testid="task-question"] div[dir]');
    expect(question).toMatchObject({
      text: 'Antidisestablishmentarianism?',
      lines: 1,
      hidden: 0,
      clipped: false,
    });
    // One line with nothing hidden would also hold if there were room enough at full size; the
    // bound makes sure the text was made smaller, as the one for the option does below.
    expect(question.fontSize).toBeLessThan(32);
    const option = await drawnText(page, '[data-testid="task-option-A"] div[dir]');
    expect(option).toMatchObject({
      text: 'A. Pneumonoultramicroscopic',
      lines: 1,
      hidden: 0,
      clipped: false,
    });
    expect(option.fontSize).toBeLessThan(28);
  });
});
