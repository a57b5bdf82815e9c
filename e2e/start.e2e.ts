import { journeys, shot } from './support/journey';

const journey = journeys();

describe('the web build', () => {
  it('starts with its fonts loaded and the start screen drawn on its page colour', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    const screen = page.getByTestId(/^leading-(restoring|page)$/);
    await screen.waitFor();

    const fonts = await page.evaluate(() =>
      [...document.fonts]
        .filter((font) => font.status === 'loaded')
        .map((font) => font.family.replace(/"/g, '')),
    );
    expect(fonts).toEqual(expect.arrayContaining(['pinyin', 'rt']));

    expect(await page.title()).toBe('Lumivo');
    const drawn = await screen.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { colour: getComputedStyle(element).backgroundColor, width: box.width, height: box.height };
    });
    expect(drawn).toEqual({ colour: 'rgb(61, 61, 61)', width: 360, height: 690 });

    await shot(page, 'start');
  });
});
