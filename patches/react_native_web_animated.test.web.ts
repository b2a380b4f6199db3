/* eslint-disable @typescript-eslint/no-require-imports */
// The installed react-native-web, as patches/react-native-web+0.21.4.patch leaves it: these
// fail when the patch is not applied (an install with scripts turned off, say).
const ANIMATED = 'react-native-web/dist/vendor/react-native/Animated';
const COMPONENTS = ['FlatList', 'Image', 'ScrollView', 'SectionList', 'Text', 'View'];

describe("react-native-web's Animated", () => {
  it("has the implementation's members and the six animated components, each the very same object", () => {
    const Animated = require(`${ANIMATED}/Animated`).default;
    const Platform = require('react-native-web/dist/exports/Platform').default;
    const implementation = require(
      `${ANIMATED}/${Platform.isTesting ? 'AnimatedMock' : 'AnimatedImplementation'}`,
    ).default;
    expect(Object.keys(Animated).sort()).toEqual(
      [...COMPONENTS, ...Object.keys(implementation)].sort(),
    );
    for (const key of Object.keys(implementation)) {
      expect([key, Animated[key]]).toEqual([key, implementation[key]]);
    }
    for (const name of COMPONENTS) {
      const component = require(`${ANIMATED}/components/Animated${name}`).default;
      expect([name, Animated[name]]).toEqual([name, component]);
      // Read once, it is a plain property, as in the package as published.
      expect(Object.getOwnPropertyDescriptor(Animated, name)).toMatchObject({ writable: true });
    }
  });

  it('makes an animated component only when it is first read', () => {
    jest.isolateModules(() => {
      const made: string[] = [];
      for (const name of COMPONENTS) {
        jest.doMock(`${ANIMATED}/components/Animated${name}`, () => {
          made.push(name);
          return { __esModule: true, default: `animated ${name}` };
        });
      }
      const Animated = require(`${ANIMATED}/Animated`).default;
      new Animated.Value(0);
      Animated.timing(new Animated.Value(0), { toValue: 1, duration: 1, useNativeDriver: false });
      expect(made).toEqual([]);
      expect(Animated.View).toBe('animated View');
      expect(Animated.View).toBe('animated View');
      expect(made).toEqual(['View']);
    });
  });
});
