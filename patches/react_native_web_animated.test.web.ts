/* eslint-disable @typescript-eslint/no-require-imports */
// The installed react-native-web, as patches/react-native-web+0.21.4.patch leaves it: these
// fail when the patch is not applied (an install with scripts turned off, say).
const ANIMATED = 'react-native-web/dist/vendor/react-native/Animated';
const COMPONENTS = ['FlatList', 'Image', 'ScrollView', 'SectionList', 'Text', 'View'];
/** Left out of the module: the app puts them in, loaded apart (src/ui/animated_lists.web.ts). */
const LISTS = ['FlatList', 'SectionList'];
const MADE_HERE = COMPONENTS.filter((name) => !LISTS.includes(name));

describe("react-native-web's Animated", () => {
  it("has the implementation's members and the six animated components, all but the lists the very same objects", () => {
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
    for (const name of MADE_HERE) {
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

  it('leaves the lists out: until the app puts them in, drawing one fails saying so', () => {
    jest.isolateModules(() => {
      const required: string[] = [];
      for (const name of LISTS) {
        jest.doMock(`${ANIMATED}/components/Animated${name}`, () => {
          required.push(name);
          return { __esModule: true, default: name };
        });
      }
      const Animated = require(`${ANIMATED}/Animated`).default;
      for (const name of LISTS) {
        expect(() => Animated[name]()).toThrow(
          `Animated.${name} is loaded apart in this build and has not been put in`,
        );
      }
      expect(required).toEqual([]);
    });
    for (const name of LISTS) jest.dontMock(`${ANIMATED}/components/Animated${name}`);
  });
});
