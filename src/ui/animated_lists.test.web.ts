/* eslint-disable @typescript-eslint/no-require-imports */
import { act, createElement, createRef } from 'react';
import { Animated, Text } from 'react-native';

import { installAnimatedLists } from './animated_lists';

type Handle = Record<string, unknown>;
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): { render(element: unknown): void; unmount(): void };
};
const list = (name: string) => (Animated as unknown as Record<string, unknown>)[name] as never;

describe("the animated lists, put into react-native-web's Animated", () => {
  it('load their chunk only when a list is first read', async () => {
    let loaded = 0;
    // The factory runs when the module is first required, not when the mock is declared, so the
    // count tells when the chunk is loaded.
    jest.doMock('./animated_list_components.web', () => {
      loaded += 1;
      return { FlatList: 'FlatList', SectionList: 'SectionList' };
    });
    // A fresh module registry keeps this case's `Animated`, with its cached components, apart from
    // the one imported at the top, which the later cases use.
    await jest.isolateModulesAsync(async () => {
      require('./animated_lists').installAnimatedLists();
      await Promise.resolve();
      expect(loaded).toBe(0);
      const { Animated: animated } = require('react-native');
      const first = animated.FlatList;
      // The getter keeps the component it made, so a second read gives the same one and starts no
      // second load.
      expect(animated.FlatList).toBe(first);
      // The import settles over later microtasks; a zero timeout lets them all run before the
      // count is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(loaded).toBe(1);
    });
    // Without this the cases below would get the two strings in place of real lists.
    jest.dontMock('./animated_list_components.web');
  });

  it.each([
    ['FlatList', 'scrollToIndex', { data: [{ key: 'uno' }, { key: 'dos' }] }],
    [
      'SectionList',
      'scrollToLocation',
      { sections: [{ key: 's', data: [{ key: 'uno' }, { key: 'dos' }] }] },
    ],
  ])(
    'draw Animated.%s once its chunk is in, with the list behind its ref',
    async (name, method, props) => {
      installAnimatedLists();
      const container = document.createElement('div');
      document.body.append(container);
      const root = createRoot(container);
      const ref = createRef<Handle>();
      await act(async () => {
        root.render(
          createElement(list(name), {
            ...props,
            ref,
            renderItem: ({ item }: { item: { key: string } }) =>
              createElement(Text, null, item.key),
          }),
        );
      });
      // The rows' texts run together in order: "uno" then "dos".
      expect(container.textContent).toBe('unodos');
      expect(typeof ref.current?.[method]).toBe('function');
      act(() => root.unmount());
      container.remove();
    },
  );
});
