import * as SplashScreen from 'expo-splash-screen';

import { holdSplash, releaseSplash } from './splash';

/** The rejections left unhandled while `run` and the tasks it queues complete. */
async function unhandledDuring(run: () => void): Promise<unknown[]> {
  const unhandled: unknown[] = [];
  const record = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', record);
  try {
    run();
    await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    process.off('unhandledRejection', record);
  }
  return unhandled;
}

beforeEach(() => {
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

describe('the splash screen calls', () => {
  it.each([
    {
      when: 'the splash has gone already',
      call: () => Promise.reject(new Error('No native splash screen registered')),
    },
    {
      when: 'there is no native module',
      call: () => {
        throw new Error("Cannot find native module 'ExpoSplashScreen'");
      },
    },
  ] satisfies { when: string; call: () => Promise<never> }[])(
    'neither throw nor leave a rejection behind when $when',
    async ({ call }) => {
      jest.mocked(SplashScreen.preventAutoHideAsync).mockImplementationOnce(call);
      jest.mocked(SplashScreen.hideAsync).mockImplementationOnce(call);
      const unhandled = await unhandledDuring(() => {
        holdSplash();
        releaseSplash();
      });
      expect(unhandled).toEqual([]);
      expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    },
  );

  it('let go only of a splash that start-up held', () => {
    releaseSplash();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });
});
