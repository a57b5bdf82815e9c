import type { ExpoConfig } from 'expo/config';

import type makeConfig from '../app.config';

function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    // process.env turns undefined into the text "undefined"; an unset variable is deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let made!: ExpoConfig;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      made = (require('../app.config') as { default: typeof makeConfig }).default({ config: {} } as never);
    });
    return made;
  } finally {
    process.env = saved;
  }
}

const pluginNames = (config: ExpoConfig) =>
  (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

describe('app.config', () => {
  it('builds without Firebase files, leaving their plugins out', () => {
    const config = configWith({ GOOGLE_SERVICES_JSON: undefined, GOOGLE_SERVICE_INFO_PLIST: undefined });
    expect(pluginNames(config)).not.toContain('@react-native-firebase/app');
    expect(config.extra?.firebaseNative).toEqual({ ios: false, android: false });
    expect([config.name, config.version, config.android?.versionCode, config.ios?.buildNumber]).toEqual([
      'Lumivo',
      '1.0.0',
      1000000,
      '1000000',
    ]);
  });

  it('adds the Firebase plugins and files when they are given', () => {
    const config = configWith({
      GOOGLE_SERVICES_JSON: './google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
    });
    expect(pluginNames(config)).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/analytics']),
    );
    expect(config.android?.googleServicesFile).toBe('./google-services.json');
    expect(config.ios?.googleServicesFile).toBe('./GoogleService-Info.plist');
    expect(config.extra?.firebaseNative).toEqual({ ios: true, android: true });
  });
});
