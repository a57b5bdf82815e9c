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
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#3D3D3D',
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
  },
  web: {
    name: 'Lumivo',
    shortName: 'Lumivo',
    lang: 'zh-CN',
    backgroundColor: '#3D3D3D',
    themeColor: '#2196F3',
    bundler: 'metro',
    output: 'single',
  },
  plugins,
  extra: {
    firebaseNative: {
      ios: Boolean(googleServiceInfoPlist),
      android: Boolean(googleServicesFile),
    },
  },
});
