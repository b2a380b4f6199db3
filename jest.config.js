/**
 * Unit and component tests, run once per platform the app ships on: as Android (`.android` and
 * `.native` files, `Platform.OS` "android") and as the web (`.web` files, react-native-web,
 * jsdom). A test meant for one platform only is named `*.test.native.ts(x)` or
 * `*.test.web.ts(x)`. The browser journeys live in e2e/ and run with Playwright.
 */
/* global __dirname -- Jest loads this file as CommonJS */
const { readdirSync } = require('fs');
const path = require('path');

// Nothing is built for iOS, so no project here resolves `.ios` files: one would be neither
// shipped nor tested. Jest refuses to start while there is one, rather than leave it aside.
const NOT_SOURCES = new Set(['node_modules', '.git', '.expo', 'dist', '.out']);
function iosFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (NOT_SOURCES.has(entry.name)) return [];
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return iosFiles(full);
    return /\.ios\.[cm]?[jt]sx?$/.test(entry.name) ? [path.relative(__dirname, full)] : [];
  });
}
const stray = iosFiles(__dirname);
if (stray.length > 0) {
  throw new Error(
    `Files for iOS alone, which neither the app nor the tests use: ${stray.join(', ')}. ` +
      'Name a file for phones `.native`, for Android `.android`.',
  );
}

const shared = {
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/bench/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|idb-keyval))',
  ],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    { ...shared, preset: 'jest-expo/android', testEnvironment: '<rootDir>/jest/environment.js' },
    {
      ...shared,
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/jest/environment.web.js',
      setupFiles: [...shared.setupFiles, '<rootDir>/jest/setup_web.ts'],
      // The logic, view-model, service and client tests, and the web-only ones. The component
      // tests stay native: the testing library reads React Native's host components, which
      // react-native-web replaces with DOM elements; the browser journeys test those screens.
      testMatch: [
        '**/?(*.)+(test).ts',
        '**/?(*.)+(test).web.ts?(x)',
        '**/app.bottomsheets.test.tsx',
      ],
    },
  ],
};
