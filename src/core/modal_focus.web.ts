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
let pendingHide: (() => void) | undefined;

export function hideBehind(node: unknown, hidden: boolean): void {
  if (!(node instanceof HTMLElement)) return;
  node.inert = hidden;
  pendingHide?.();
  pendingHide = undefined;
  if (!hidden) {
    node.removeAttribute('aria-hidden');
    return;
  }
  // The screens are hidden from screen readers once the focus has left them for the modal: a
  // hidden element holding the focus is refused by the browser (and would leave a screen
  // reader nowhere). The focus stays on the opener until then, which the modal gives it back.
  const hide = () => node.setAttribute('aria-hidden', 'true');
  if (!node.contains(document.activeElement)) {
    hide();
    return;
  }
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && node.contains(event.target)) return;
    stop();
    hide();
  };
  const stop = () => document.removeEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusin', onFocusIn, true);
  pendingHide = stop;
}
