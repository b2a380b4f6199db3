import { AccessibilityInfo, type View } from 'react-native';

import { runAfterNextFrame } from './frames';

/**
 * The focus around a modal sheet or dialog on a phone. TalkBack's focus is not the keyboard's,
 * and nothing records where it was: the control a screen reader (or a keyboard) last activated
 * is remembered instead, from the click it sends, and handed the focus back when the modal
 * closes.
 */
type Target = number | object;

let lastActivated: Target | undefined;

/** For the click capture of the view around the screens: a control was activated. */
export function noteActivation(target: unknown): void {
  if (typeof target === 'number' || (typeof target === 'object' && target !== null)) {
    lastActivated = target;
  }
}

/** The control to give the focus back to when the modal that opens now closes. */
export function takeOpener(): Target | undefined {
  const opener = lastActivated;
  lastActivated = undefined;
  return opener;
}

/** Moves the screen reader's focus to `target`, once the frame that shows it is drawn. */
export function focusForScreenReader(target: Target | View | null | undefined): void {
  if (target === null || target === undefined) return;
  runAfterNextFrame(() => {
    if (typeof target === 'number') AccessibilityInfo.setAccessibilityFocus(target);
    else AccessibilityInfo.sendAccessibilityEvent(target as never, 'focus');
  });
}

/** Gives the focus back to the control that opened the modal. */
export function returnFocus(opener: Target | undefined): void {
  focusForScreenReader(opener);
}

/**
 * Marks the screens behind an open modal as out of reach. On a phone the view's own props do
 * it (see `OverlayShield`); only the browser needs more.
 */
export function hideBehind(_node: unknown, _hidden: boolean): void {}
