import { useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Where a key moves the choice in a row of `count` items (tabs, or chips that are radio
 * buttons), from the item at `index`: the arrows to the neighbour, wrapping round, Home and
 * End to the ends. Space and Enter pick the item itself. Any other key is not the row's.
 */
export function rovingTarget(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case ' ':
    case 'Enter':
      return index;
    default:
      return undefined;
  }
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * A row of items with one choice and one tab stop, as the keyboard patterns of tabs and radio
 * groups have it: Tab reaches the chosen item only, the arrows move the focus and the choice
 * together, Space and Enter choose the focused item. A phone has none of this; its items are
 * reached and chosen as any control.
 */
export function useRovingSelection(count: number, chosen: number, choose: (index: number) => void) {
  const items = useRef<(View | null)[]>([]);
  if (Platform.OS !== 'web') return () => ({});
  return (index: number) => ({
    ref: (item: View | null) => {
      items.current[index] = item;
    },
    tabIndex: (index === chosen ? 0 : -1) as 0 | -1,
    onKeyDown: (event: KeyEvent) => {
      const target = rovingTarget(event.key, index, count);
      if (target === undefined) return;
      // Space would scroll the page, the arrows the row.
      event.preventDefault();
      choose(target);
      items.current[target]?.focus();
    },
  });
}
