import * as Font from 'expo-font';

import { deferred } from '../../test/deferred';
import { fontsLoaded, loadFonts } from './fonts';

/** A face as the page's stylesheet defines it; `load` is counted and settled by the test. */
function face(family: string, display: FontDisplay, status: FontFaceLoadStatus = 'unloaded') {
  const loaded = deferred<FontFace>();
  return { family, display, status, load: jest.fn(() => loaded.promise), loaded };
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
    expect(await settled(loading)).toBe(false);
    expect(Font.loadAsync).toHaveBeenCalledWith({ rt: 2 });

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

  it('adds nothing and asks for nothing by name where the page defines every family (the build)', async () => {
    const page = pageWith([face('"pinyin"', 'block'), face('"pinyin"', 'swap'), face('"rt"', 'block')]);
    const [own, common, rt] = page.faces;
    const loading = loadFonts({ pinyin: 1, rt: 2 });
    expect(own!.load).toHaveBeenCalled();
    expect(rt!.load).toHaveBeenCalled();
    expect(common!.load).not.toHaveBeenCalled();
    expect(await settled(loading)).toBe(false);
    own!.loaded.resolve(own as unknown as FontFace);
    rt!.loaded.resolve(rt as unknown as FontFace);
    await loading;
    expect(Font.loadAsync).not.toHaveBeenCalled();
    expect(page.load).not.toHaveBeenCalled();
  });

  it("leaves alone the page's faces of families it was not asked for", async () => {
    const other = face('other', 'block');
    pageWith([other]);
    await loadFonts({ rt: 2 });
    expect(other.load).not.toHaveBeenCalled();
  });
});

describe('fontsLoaded on the web', () => {
  const cases = [
    { faces: [face('"pinyin"', 'block', 'loaded'), face('"rt"', 'block', 'loaded')], loaded: true },
    // The swapping slices come as text needs them: they are never waited for.
    {
      faces: [face('"pinyin"', 'block', 'loaded'), face('"pinyin"', 'swap'), face('rt', 'block', 'loaded')],
      loaded: true,
    },
    { faces: [face('"pinyin"', 'block', 'loaded'), face('"rt"', 'block', 'loading')], loaded: false },
    {
      faces: [
        face('"pinyin"', 'block', 'loaded'),
        face('"pinyin"', 'block'),
        face('"rt"', 'block', 'loaded'),
      ],
      loaded: false,
    },
    // A family the page does not define (a development server) waits for its load.
    { faces: [face('"pinyin"', 'block', 'loaded')], loaded: false },
    { faces: [face('"pinyin"', 'block', 'error'), face('"rt"', 'block', 'loaded')], loaded: false },
  ] satisfies { faces: Face[]; loaded: boolean }[];

  it.each(cases)('is $loaded for its faces', ({ faces, loaded }) => {
    pageWith(faces);
    expect(fontsLoaded({ pinyin: 1, rt: 2 })).toBe(loaded);
  });

  it('is false where the page has no font set', () => {
    expect(fontsLoaded({ rt: 2 })).toBe(false);
  });
});
