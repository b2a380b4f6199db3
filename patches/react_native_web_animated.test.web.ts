/* eslint-disable @typescript-eslint/no-require-imports */
// The installed react-native-web, as patches/react-native-web+0.21.4.patch leaves it: these
// fail when the patch is not applied (an install with scripts turned off, say).
const ANIMATED = 'react-native-web/dist/vendor/react-native/Animated';
const COMPONENTS = ['FlatList', 'Image', 'ScrollView', 'SectionList', 'Text', 'View'];
/** The two lists are loaded apart, with the list virtualisation; the rest are the same objects. */
const LISTS = ['FlatList', 'SectionList'];
const EAGER = COMPONENTS.filter((name) => !LISTS.includes(name));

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
    for (const name of EAGER) {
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
    for (const name of COMPONENTS) jest.dontMock(`${ANIMATED}/components/Animated${name}`);
  });

  it.each([
    ['FlatList', 'scrollToIndex', { data: [{ key: 'uno' }, { key: 'dos' }] }],
    [
      'SectionList',
      'scrollToLocation',
      { sections: [{ key: 's', data: [{ key: 'uno' }, { key: 'dos' }] }] },
    ],
  ])(
    'draws Animated.%s once its chunk is in, with the list behind its ref',
    async (name, method, props) => {
      const { act, createElement, createRef } = require('react');
      const { createRoot } = require('react-dom/client');
      const Text = require('react-native-web/dist/exports/Text').default;
      const Animated = require(`${ANIMATED}/Animated`).default;
      const List = Animated[name];
      expect(Animated[name]).toBe(List);
      const container = document.createElement('div');
      document.body.append(container);
      const root = createRoot(container);
      const ref = createRef();
      await act(async () => {
        root.render(
          createElement(List, {
            ...props,
            ref,
            renderItem: ({ item }: { item: { key: string } }) =>
              createElement(Text, null, item.key),
          }),
        );
      });
      expect(container.textContent).toBe('unodos');
      expect(typeof ref.current?.[method]).toBe('function');
      act(() => root.unmount());
      container.remove();
    },
  );
});
