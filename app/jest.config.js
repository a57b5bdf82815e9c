// One project per platform, so every Platform.OS branch runs on the platform it is for.
const platforms = ['ios', 'android', 'web'];

// `name.<platform>.test.ts` runs only on that platform; `.native.` on both phones.
// Component tests (`.test.tsx`) render React Native views with the native test renderer, so
// they run on the phones; the browser build's views are exercised in real Chromium.
const foreignTests = {
  ios: ['\\.(android|web)\\.test\\.[jt]sx?$'],
  android: ['\\.(ios|web)\\.test\\.[jt]sx?$'],
  web: ['\\.(ios|android|native)\\.test\\.[jt]sx?$', '(?<!\\.web)\\.test\\.tsx$'],
};

module.exports = {
  projects: platforms.map((platform) => {
    // Watch plug-ins are a top-level option; the platform presets carry them per project.
    const { watchPlugins: _watchPlugins, ...preset } = require(`jest-expo/${platform}/jest-preset`);
    return {
      ...preset,
      displayName: platform,
      testPathIgnorePatterns: [...preset.testPathIgnorePatterns, ...foreignTests[platform]],
      roots: ['<rootDir>/src', '<rootDir>/test'],
      setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/test/jest.setup.ts'],
      resolver: '<rootDir>/test/resolver.js',
      testEnvironment: `<rootDir>/test/${platform === 'web' ? 'jsdom' : 'native'}-environment.js`,
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@lottiefiles|idb-keyval))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    };
  }),
};
