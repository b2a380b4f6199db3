/**
 * The focus around a modal sheet or dialog in a browser: the keyboard focus is the document's,
 * so the opener is whatever holds it as the modal opens.
 */
type Target = HTMLElement;

/** Clicks say nothing a browser does not already know from its focus. */
export function noteActivation(_target: unknown): void {}

/** The element that has the focus now, as the modal opens: it gets the focus back. */
export function takeOpener(): Target | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/**
 * The browser's own modal focus trap moves the focus into the dialog once it is shown; a
 * screen reader follows the keyboard focus, so there is nothing more to do here.
 */
export function focusForScreenReader(_target: unknown): void {}

/** Gives the focus back to the opener, if it is still on the page and within reach. */
export function returnFocus(opener: Target | undefined): void {
  if (!opener?.isConnected || opener.closest('[inert]')) return;
  opener.focus({ preventScroll: true });
}

/**
 * Takes the screens behind an open modal out of reach: no focus, no clicks, and out of the
 * accessibility tree, until it closes.
 */
export function hideBehind(node: unknown, hidden: boolean): void {
  if (!(node instanceof HTMLElement)) return;
  node.inert = hidden;
  if (!hidden) {
    node.removeAttribute('aria-hidden');
    return;
  }
  // The focus leaves the screens before they are hidden from screen readers: a hidden element
  // holding the focus is refused by the browser (and would leave a screen reader nowhere).
  const active = document.activeElement;
  if (active instanceof HTMLElement && node.contains(active)) active.blur();
  node.setAttribute('aria-hidden', 'true');
}
