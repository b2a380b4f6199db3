/* eslint-disable @typescript-eslint/no-require-imports */
const VENDOR = 'react-native-web/dist/vendor/react-native/Animated';
const COMPONENTS = ['FlatList', 'Image', 'ScrollView', 'SectionList', 'Text', 'View'];

describe("the web build's Animated", () => {
  it("has the original's members, each the very same object", () => {
    const original = require(`${VENDOR}/Animated`).default;
    const lazy = require('./react_native_web_animated').default;
    expect(Object.keys(lazy).sort()).toEqual(Object.keys(original).sort());
    for (const key of Object.keys(original)) expect([key, lazy[key]]).toEqual([key, original[key]]);
    // A second read gives the same component, now a plain property.
    expect(lazy.FlatList).toBe(original.FlatList);
    expect(Object.getOwnPropertyDescriptor(lazy, 'FlatList')).toMatchObject({ writable: true });
  });

  it('makes an animated component only when it is first read', () => {
    jest.isolateModules(() => {
      const made: string[] = [];
      for (const name of COMPONENTS) {
        jest.doMock(`${VENDOR}/components/Animated${name}`, () => {
          made.push(name);
          return { __esModule: true, default: `animated ${name}` };
        });
      }
      const Animated = require('./react_native_web_animated').default;
      new Animated.Value(0);
      Animated.timing(new Animated.Value(0), { toValue: 1, duration: 1, useNativeDriver: false });
      expect(made).toEqual([]);
      expect(Animated.View).toBe('animated View');
      expect(Animated.View).toBe('animated View');
      expect(made).toEqual(['View']);
    });
  });
});
