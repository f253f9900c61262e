const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Native facilities are reached only through their adapter in src/platform.
const nativeLibraries = [
  'react-native-webview',
  'react-native-webview/*',
  'expo-*',
  '@react-native-community/netinfo',
  '@react-native-async-storage/async-storage',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      'preview/build/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // eslint-plugin-import misreads the enums that expo-notifications' built files export
    // (AndroidImportance and the like are reported missing); TypeScript checks those names.
    files: ['src/platform/local-notifications/android-local-notifications.ts'],
    rules: { 'import/namespace': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: nativeLibraries, message: 'Reach native facilities through src/platform.' },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: ['Linking', 'StatusBar', 'BackHandler'],
              message: 'Reach native facilities through src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
