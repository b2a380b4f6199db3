/**
 * Unit and component tests, run once per platform: as Android (`.android` and `.native` files,
 * `Platform.OS` "android"), as iOS (the preset's default), and as the web (`.web` files,
 * react-native-web, jsdom). A test meant for one platform only is named
 * `*.test.native.ts(x)` or `*.test.web.ts(x)`. The browser journeys live in e2e/ and run with
 * Playwright.
 */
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
    { ...shared, preset: 'jest-expo/ios', testEnvironment: '<rootDir>/jest/environment.js' },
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
