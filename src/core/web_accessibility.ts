import { Platform } from 'react-native';

/**
 * ARIA attributes that only the web knows (React Native's types lack them, and react-native-web
 * passes them on to the element). Spread them over a host view or text; elsewhere they are empty.
 */
export function webAria(attributes: Record<string, string | number | boolean | undefined>): object {
  return Platform.OS === 'web' ? attributes : {};
}

/**
 * A heading's level: 1 for a screen's title, 2 for its sections, 3 for a card's title. On the
 * web the heading becomes the element of that level; TalkBack knows headings but not levels.
 */
export const headingLevel = (level: 1 | 2 | 3): object => webAria({ 'aria-level': level });

/**
 * Marks for a browser's high-contrast (forced colours) mode, as `data-forced-*` attributes: there
 * the fills that tell a state apart are dropped, and the page's style sheet (public/index.html)
 * draws a border or outline in a system colour for each mark instead. Nothing elsewhere.
 */
export function forcedColorsMark(mark: string): object {
  return Platform.OS === 'web' ? { dataSet: { forced: mark } } : {};
}
