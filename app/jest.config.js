// One project per platform, so every Platform.OS branch runs on the platform it is for.
const platforms = ['ios', 'android', 'web'];

module.exports = {
  projects: platforms.map((platform) => {
    const preset = require(`jest-expo/${platform}/jest-preset`);
    return {
      ...preset,
      displayName: platform,
      roots: ['<rootDir>/src', '<rootDir>/test'],
      setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/test/jest.setup.ts'],
      resolver: '<rootDir>/test/resolver.js',
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@lottiefiles|idb-keyval))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    };
  }),
};
