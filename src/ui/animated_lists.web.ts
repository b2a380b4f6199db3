import {
  createElement,
  forwardRef,
  lazy,
  Suspense,
  type ComponentType,
  type ForwardedRef,
  type ForwardRefExoticComponent,
} from 'react';
import { Animated } from 'react-native';

type ListName = 'FlatList' | 'SectionList';

/**
 * A list that draws nothing until its chunk is in, then the list itself, with its ref. The
 * chunk starts loading when the list is first read.
 */
function lazyList(name: ListName): ForwardRefExoticComponent<object> {
  type ListProps = { ref?: ForwardedRef<unknown> };
  const loading = import('./animated_list_components.web').then((lists) => ({
    default: lists[name] as ComponentType<ListProps>,
  }));
  const List = lazy(() => loading);
  const LazyList = forwardRef<unknown, object>((props, ref) =>
    createElement(Suspense, { fallback: null }, createElement(List, { ...props, ref })),
  );
  LazyList.displayName = `Animated${name}`;
  return LazyList;
}

/**
 * Puts `Animated.FlatList` and `Animated.SectionList` in, as components loaded apart: the
 * installed react-native-web leaves them out (patches/react-native-web+0.21.4.patch), so that
 * the list and virtualisation modules are not in the entry bundle. The app draws no animated
 * list today; a library that does gets one that works.
 */
export function installAnimatedLists(): void {
  for (const name of ['FlatList', 'SectionList'] as const) {
    let component: ForwardRefExoticComponent<object> | undefined;
    Object.defineProperty(Animated, name, {
      configurable: true,
      enumerable: true,
      get: () => (component ??= lazyList(name)),
    });
  }
}
