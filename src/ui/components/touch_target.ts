import type { Insets } from 'react-native';

/** The smallest area a finger can hit reliably, in dp (Android's accessibility guidance). */
export const MIN_TOUCH_TARGET = 48;

/**
 * The hit slop that makes a control drawn `height` by `width` dp as large as a finger needs,
 * without changing what is drawn. A control already that large gets none.
 */
export function hitSlopFor(height: number, width = MIN_TOUCH_TARGET): Insets {
  const vertical = Math.max(0, (MIN_TOUCH_TARGET - height) / 2);
  const horizontal = Math.max(0, (MIN_TOUCH_TARGET - width) / 2);
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}
