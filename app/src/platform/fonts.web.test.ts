import * as Font from 'expo-font';

import { deferred } from '../../test/deferred';
import { loadFonts } from './fonts';

/** A face as the page's stylesheet defines it; `load` is counted and settled by the test. */
function face(family: string, display: FontDisplay) {
  const loaded = deferred<FontFace>();
  return { family, display, load: jest.fn(() => loaded.promise), loaded };
}

type Face = ReturnType<typeof face>;

/** jsdom has no FontFaceSet: the page's faces, and the loads asked of it by family. */
function pageWith(faces: Face[]) {
  const page = { faces, load: jest.fn(async () => []) };
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { [Symbol.iterator]: () => page.faces[Symbol.iterator](), load: page.load },
  });
  return page;
}

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

afterEach(() => {
  jest.mocked(Font.loadAsync).mockClear();
  delete (document as { fonts?: unknown }).fonts;
});

describe('loadFonts on the web', () => {
  it('waits only for the sliced family\'s "block" faces, and adds the others whole', async () => {
    const page = pageWith([face('"pinyin"', 'block'), face('"pinyin"', 'swap')]);
    // Adding font rules renews the page's own faces, as Chromium does: the new ones are loaded.
    const own = face('"pinyin"', 'block');
    const common = face('"pinyin"', 'swap');
    const stale = page.faces;
    jest.mocked(Font.loadAsync).mockImplementationOnce(async () => {
      page.faces = [own, common];
    });

    const loading = loadFonts({ pinyin: 1, rt: 2 });
    expect(Font.loadAsync).toHaveBeenCalledWith({ rt: 2 });
    expect(await settled(loading)).toBe(false);

    own.loaded.resolve(own as unknown as FontFace);
    await loading;
    expect(own.load).toHaveBeenCalled();
    expect(common.load).not.toHaveBeenCalled();
    for (const old of stale) expect(old.load).not.toHaveBeenCalled();
    expect(page.load.mock.calls).toEqual([['16px "rt"']]);
  });

  it('loads every font whole where the page defines none (a development server)', async () => {
    const page = pageWith([]);
    await loadFonts({ pinyin: 1, rt: 2 });
    expect(Font.loadAsync).toHaveBeenCalledWith({ pinyin: 1, rt: 2 });
    expect(page.load.mock.calls).toEqual([['16px "pinyin"'], ['16px "rt"']]);
  });

  it("leaves alone the page's faces of families it was not asked for", async () => {
    const other = face('other', 'block');
    pageWith([other]);
    await loadFonts({ rt: 2 });
    expect(other.load).not.toHaveBeenCalled();
  });
});
