// The browser run: fonts are loaded by the page's CSS font loader, which jsdom lacks, and the
// test asset registry has no web addresses for the font files. Loading is taken as done at
// once, as it is under the native presets.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(async () => {}),
  isLoaded: jest.fn(() => true),
  useFonts: jest.fn(() => [true, null]),
}));

// The native SafeAreaView gets its insets from the device; the web one reads them from the
// provider, which a component test renders without. Outside a provider it gets the mock's
// zero insets, as the native mock gives.
jest.mock('react-native-safe-area-context', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const React = require('react');
  const mock = require('react-native-safe-area-context/jest/mock').default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const actual = jest.requireActual('react-native-safe-area-context');
  function SafeAreaView(props: object) {
    const insets = React.useContext(actual.SafeAreaInsetsContext);
    const view = React.createElement(actual.SafeAreaView, props);
    return insets ? view : React.createElement(mock.SafeAreaProvider, null, view);
  }
  return { ...mock, SafeAreaView };
});

// IndexedDB, which the browser's key-value store (idb-keyval) is built on; jsdom has none.
// eslint-disable-next-line import/first -- after the mocks above, which jest hoists anyway
import 'fake-indexeddb/auto';
