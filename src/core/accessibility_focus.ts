import { AccessibilityInfo, Platform } from 'react-native';

/** What a ref of a host view holds: a DOM element on the web, a native view elsewhere. */
type HostNode = object;

interface FocusableElement {
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
  focus(options?: { preventScroll?: boolean }): void;
  style: { outline: string };
}

/**
 * Puts the screen reader's (and on the web the keyboard's) focus on `node`, a heading or other
 * text that is not a control: it is read out, and Tab goes on from there. On the web the
 * element becomes focusable by script only, and draws no ring, since it is not something to
 * press; on Android TalkBack moves its focus there.
 */
export function moveAccessibilityFocus(node: HostNode | null | undefined): void {
  if (!node) return;
  noteFocusMove();
  if (Platform.OS === 'web') {
    const element = node as unknown as FocusableElement;
    if (typeof element.focus !== 'function') return;
    if (!element.hasAttribute('tabindex')) {
      element.setAttribute('tabindex', '-1');
      element.style.outline = 'none';
    }
    element.focus({ preventScroll: true });
    return;
  }
  // The view itself, not its native tag: looking the tag up (findNodeHandle) is deprecated, and
  // refused under StrictMode.
  try {
    AccessibilityInfo.sendAccessibilityEvent(node as never, 'focus');
  } catch {
    // the view has left the screen meanwhile
  }
}

/** Whether the keyboard focus is somewhere inside `node` (always false off the web). */
export function holdsFocus(node: HostNode | null | undefined): boolean {
  if (Platform.OS !== 'web' || !node || typeof document === 'undefined') return false;
  const active = document.activeElement;
  return active !== null && active !== document.body && (node as Node).contains(active);
}

let lastMoveAt = -Infinity;

/** Records that the app has just moved the focus itself (a screen's title, a control). */
export function noteFocusMove(): void {
  lastMoveAt = Date.now();
}

/** How long ago the app last moved the focus itself, in milliseconds. */
export const msSinceFocusMove = (): number => Date.now() - lastMoveAt;
