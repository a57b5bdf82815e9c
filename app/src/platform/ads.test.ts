import { NativeModules, Platform } from 'react-native';

import { buildAdInitializeArgs, initializeAds } from './ads';
import { settings } from './settings';

const config = {
  admob: {
    ios: { appId: 'ios-app', appOpenAdUnitId: 'ios-open' },
    android: { appId: 'android-app', appOpenAdUnitId: 'android-open' },
  },
  adAgentTag: 'agent',
};

describe('the advertisement request', () => {
  it.each([
    ['ios', 'ios-app', 'ios-open', ['ios', 'qw']],
    ['android', 'android-app', 'android-open', ['android', 'qw']],
    ['web', 'android-app', 'android-open', ['android', 'qw']],
  ] as const)(
    'on %s carries that platform’s ids and keywords and no test devices',
    (platform, appId, unit, keywords) => {
      const args = buildAdInitializeArgs(platform, config);
      expect(args).toEqual({
        appId,
        appAppOpenAdUnitId: unit,
        targetingInfo: { requestAgent: 'agent', keywords, nonPersonalizedAds: false },
      });
      expect(args.targetingInfo).not.toHaveProperty('testDevices');
    },
  );
});

describe('initializeAds', () => {
  const name = settings().adModuleName;
  afterEach(() => {
    delete (NativeModules as Record<string, unknown>)[name];
  });

  it('sends the one "initialize" call with this platform’s map', async () => {
    const initialize = jest.fn(async () => true);
    (NativeModules as Record<string, unknown>)[name] = { initialize };
    await initializeAds(Platform.OS);
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledWith(buildAdInitializeArgs(Platform.OS));
    const platformWord = Platform.OS === 'ios' ? 'ios' : 'android';
    expect(initialize.mock.calls[0]).toEqual([
      expect.objectContaining({ targetingInfo: expect.objectContaining({ keywords: [platformWord, 'qw'] }) }),
    ]);
  });

  it('rejects when the plug-in is not in the build', async () => {
    await expect(initializeAds(Platform.OS)).rejects.toThrow('not in this build');
  });
});
