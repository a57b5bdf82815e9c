import type { ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type makeConfig from '../app.config';
import { LeadingState } from '../src/pages/leading/leading_state';

// pngjs ships no types; these are the parts used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(file: Buffer): { width: number; height: number; data: Buffer; alpha: boolean } } };
};

const appDir = join(__dirname, '..');
const PAGE_COLOUR = '#3D3D3D';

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

/** A picture the config names, decoded. */
function picture(path: string | undefined) {
  expect(path).toBeDefined();
  const file = join(appDir, path!);
  expect(existsSync(file)).toBe(true);
  return PNG.sync.read(readFileSync(file));
}

/** The largest distance from the centre, as a share of the width, of any visible pixel. */
function paintedRadius({ width, height, data }: ReturnType<typeof picture>): number {
  let radius = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      radius = Math.max(radius, Math.hypot((x + 0.5) / width - 0.5, (y + 0.5) / height - 0.5));
    }
  }
  return radius;
}

const splashOptions = (config: ExpoConfig) =>
  (config.plugins ?? []).find(
    (plugin): plugin is [string, Record<string, unknown>] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  )?.[1];

describe('app.config pictures', () => {
  const config = configWith({});

  it.each([
    // The App Store turns down an icon with an alpha channel.
    { name: 'app icon', path: (c: ExpoConfig) => c.icon, size: 1024, alpha: false, within: () => undefined },
    // Launchers promise only the central 66 of the adaptive icon's 108 dp.
    {
      name: 'adaptive icon foreground',
      path: (c: ExpoConfig) => c.android?.adaptiveIcon?.foregroundImage,
      size: 1024,
      alpha: true,
      within: () => 66 / 108 / 2,
    },
    // Android 12 and later show the splash logo in a circle of 192 dp, `imageWidth` dp being its width.
    {
      name: 'splash image',
      path: (c: ExpoConfig) => splashOptions(c)?.image as string | undefined,
      size: 1024,
      alpha: true,
      within: (c: ExpoConfig) => 96 / Number(splashOptions(c)?.imageWidth),
    },
    {
      name: 'favicon',
      path: (c: ExpoConfig) => c.web?.favicon,
      size: 48,
      alpha: true,
      within: () => undefined,
    },
  ] satisfies {
    name: string;
    path: (config: ExpoConfig) => string | undefined;
    size: number;
    alpha: boolean;
    within: (config: ExpoConfig) => number | undefined;
  }[])('names a $size px square $name that fits its platform', ({ path, size, alpha, within }) => {
    const image = picture(path(config));
    expect([image.width, image.height, image.alpha]).toEqual([size, size, alpha]);
    const radius = within(config);
    if (radius !== undefined) expect(paintedRadius(image)).toBeLessThanOrEqual(radius);
  });

  it('shows the splash and the adaptive icon on the page colour', () => {
    expect(splashOptions(config)).toEqual(
      expect.objectContaining({ backgroundColor: PAGE_COLOUR, imageWidth: expect.any(Number) }),
    );
    expect([config.backgroundColor, config.android?.adaptiveIcon?.backgroundColor]).toEqual([
      PAGE_COLOUR,
      PAGE_COLOUR,
    ]);
  });

  it('opens from links through a scheme the platforms accept', () => {
    // RFC 3986 schemes; Android's intent filters match them in lower case only.
    expect(config.scheme).toMatch(/^[a-z][a-z0-9+.-]*$/);
  });
});

describe('the web manifest', () => {
  const config = configWith({});
  const manifest = JSON.parse(readFileSync(join(appDir, 'public', 'manifest.webmanifest'), 'utf8')) as {
    icons: { src: string; sizes: string; type: string }[];
  } & Record<string, unknown>;

  it('says what the app config says (run scripts/make-assets.mjs after changing it)', () => {
    const { web = {} } = config;
    expect(manifest).toEqual(
      expect.objectContaining({
        name: web.name,
        short_name: web.shortName,
        lang: web.lang,
        start_url: web.startUrl,
        display: web.display,
        orientation: config.orientation,
        background_color: web.backgroundColor,
        theme_color: web.themeColor,
      }),
    );
  });

  it('names icons that the web export carries, at their stated sizes', () => {
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const image = picture(join('public', icon.src));
      expect(`${image.width}x${image.height}`).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
  });

  it('is linked from the page template', () => {
    const page = readFileSync(join(appDir, 'public', 'index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    // Placeholders `expo export` fills from the config.
    expect(page).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(page).toContain('<title>%WEB_TITLE%</title>');
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8')) as {
    cli: { appVersionSource: string };
    build: Record<string, { autoIncrement?: unknown }>;
  };

  it('leaves the stores the version and build number the app itself reports', () => {
    // The app compares its own build number with the server's newest to ask for updates.
    const state = new LeadingState(() => new Promise(() => {}));
    const config = configWith({});
    expect(eas.cli.appVersionSource).toBe('local');
    expect(Object.values(eas.build).filter((profile) => profile.autoIncrement)).toEqual([]);
    expect([config.android?.versionCode, Number(config.ios?.buildNumber), `v${config.version}`]).toEqual([
      state.versionCode,
      state.versionCode,
      state.appVersion,
    ]);
  });
});
