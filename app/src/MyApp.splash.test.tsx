import { act, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { deferred, type Deferred } from '../test/deferred';
import { renderApp } from '../test/renderApp';
import { holdSplash } from './platform/splash';
import { FONT_WAIT_MS } from './platform/useFontsReady';

jest.mock('./handler/network', () => ({
  ...jest.requireActual('./handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

const hideCalls = () => jest.mocked(SplashScreen.hideAsync).mock.calls.length;

/** Start-up as `index.ts` runs it, with the font load held until the test settles it. */
function startWithFonts(): Deferred<void> {
  const fonts = deferred();
  jest.mocked(Font.loadAsync).mockImplementationOnce(() => fonts.promise);
  holdSplash();
  renderApp();
  return fonts;
}

const elapse = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(SplashScreen.hideAsync).mockClear();
  jest.mocked(SplashScreen.preventAutoHideAsync).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.mocked(console.log).mockRestore();
});

describe('the splash screen', () => {
  it.each([
    { when: 'the fonts load', settle: (fonts: Deferred<void>) => act(async () => fonts.resolve()) },
    {
      when: 'the fonts fail to load',
      settle: (fonts: Deferred<void>) => act(async () => fonts.reject(new Error('no such font'))),
    },
    { when: 'the fonts take longer than the time limit', settle: () => elapse(FONT_WAIT_MS) },
  ] satisfies { when: string; settle: (fonts: Deferred<void>) => Promise<void> }[])(
    'stays up while the fonts load and goes, once, when $when',
    async ({ settle }) => {
      const fonts = startWithFonts();
      expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
      await elapse(FONT_WAIT_MS - 1);
      expect(screen.getByTestId('app-loading')).toBeTruthy();
      expect(hideCalls()).toBe(0);

      await settle(fonts);
      expect(hideCalls()).toBe(1);
      expect(await screen.findByTestId('leading-agreement')).toBeTruthy();

      // Whatever comes later, the time limit or the fonts, lets nothing go a second time.
      await elapse(FONT_WAIT_MS);
      await act(async () => fonts.resolve());
      expect(hideCalls()).toBe(1);
    },
  );

  it('is let go once however often the root view mounts', async () => {
    const fonts = startWithFonts();
    await act(async () => fonts.resolve());
    screen.unmount();
    renderApp();
    await screen.findByTestId('leading-agreement');
    expect(hideCalls()).toBe(1);
  });
});
