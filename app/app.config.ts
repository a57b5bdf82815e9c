import type { ConfigContext, ExpoConfig } from 'expo/config';

import { firebaseFiles } from './firebaseNative';

// Firebase's native SDKs need the platform configuration files from the Firebase console.
// Without them the app still builds and runs, reporting analytics to the console instead.
const { android: googleServicesFile, ios: googleServiceInfoPlist } = firebaseFiles();
const firebaseNative = Boolean(googleServicesFile || googleServiceInfoPlist);

const plugins: ExpoConfig['plugins'] = [
  'expo-asset',
  'expo-font',
  'expo-image',
  'expo-secure-store',
  // Held by the app until its fonts are ready; the picture comes from scripts/make-assets.mjs.
  ['expo-splash-screen', { backgroundColor: '#3D3D3D', image: './assets/icon/splash.png', imageWidth: 200 }],
  'expo-status-bar',
];

if (firebaseNative) {
  plugins.push(
    // Fetched through Swift Package Manager, Firebase accepts only dynamic linkage and
    // stops `pod install` otherwise; as CocoaPods pods it links as static frameworks.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    '@react-native-firebase/analytics',
  );
}
if (googleServiceInfoPlist) {
  plugins.push(
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    './plugins/withFirebaseConfigure',
  );
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumivo',
  slug: 'lumivo',
  version: '1.0.0',
  // Links of the form lumivo://… open the app.
  scheme: 'lumivo',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#3D3D3D',
  // These pictures are drawn by scripts/make-assets.mjs.
  icon: './assets/icon/icon.png',
  ios: {
    bundleIdentifier: 'app.lumivo',
    buildNumber: '1000000',
    supportsTablet: false,
    googleServicesFile: googleServiceInfoPlist,
  },
  android: {
    package: 'app.lumivo',
    versionCode: 1000000,
    googleServicesFile,
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive-foreground.png',
      backgroundColor: '#3D3D3D',
    },
  },
  web: {
    name: 'Lumivo',
    shortName: 'Lumivo',
    lang: 'zh-CN',
    backgroundColor: '#3D3D3D',
    themeColor: '#2196F3',
    // These and the values above make public/manifest.webmanifest (scripts/make-assets.mjs).
    display: 'standalone',
    startUrl: '/',
    // `expo export` turns it into /favicon.ico and links it from index.html.
    favicon: './assets/icon/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins,
  // Code loaded later is cut into chunks by what each dynamic import needs, so modules shared
  // by later screens go into chunks of their own instead of a common one the page loads at once.
  experiments: { chunking: { mode: 'granular' } },
  extra: {
    firebaseNative: {
      ios: Boolean(googleServiceInfoPlist),
      android: Boolean(googleServicesFile),
    },
  },
});
