// Three projects, chosen by folder, so that a new test runs where its neighbours run:
// - app: everything under src/, under React Native's Jest setup for Android (jest-expo);
// - node: the preview host, the demo site, the scripts, the config helpers and the Android build
//   checks, under plain Node, whose globals (fetch, Response, URL) are the ones they run with;
// - device page: preview/device-page/, the page the browser shows, under jsdom.
const common = {
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist'],
};

/** @type {import('jest').Config} */
module.exports = {
  // The suites run side by side with Android exports and prebuilds: a component suite's first
  // render can take longer than Jest's default 5 s on a busy machine. (A setting of the whole
  // run: within a project Jest ignores it.)
  testTimeout: 30_000,
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      // Packages that ship untranspiled code for Metro; Babel compiles them for Jest.
      transformIgnorePatterns: [
        'node_modules/(?!(react-native|@react-native|@react-native-community/netinfo|expo|expo-[^/]+|@expo/[^/]+|react-native-(paper|webview|safe-area-context)|@material/material-color-utilities|lossless-json)/)',
      ],
    },
    {
      ...common,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{preview,scripts,config,test}/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '<rootDir>/preview/device-page/'],
      // The app's preview twins run in the browser on react-native-web, as the web build has them.
      moduleNameMapper: { '^react-native$': 'react-native-web' },
    },
    {
      ...common,
      displayName: 'device page',
      testEnvironment: 'jsdom',
      testMatch: ['<rootDir>/preview/device-page/**/*.test.ts?(x)'],
    },
  ],
};
