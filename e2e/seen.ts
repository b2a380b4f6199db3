import type { Locator } from 'playwright-core';

// What a person sees, which is less than what Playwright calls visible: its `waitFor()` and
// `isVisible()` accept text at opacity 0, text scrolled out of the window and text under
// another layer, and a message bar stuck at opacity 0 once passed every journey that way.

/** How opaque an element and every box around it must be, multiplied, to count as seen. */
export const SEEN_OPACITY = 0.95;

/**
 * Whether a person sees the element now: part of it lies in the window, it is not hidden,
 * the topmost element at the centre of that part is it (or inside it, or one of its own boxes), and its
 * opacity and its ancestors' multiply to nearly 1. Runs in the page.
 */
export function personSees(element: Element, minOpacity: number = SEEN_OPACITY): boolean {
  if (!element.isConnected) return false;
  const box = element.getBoundingClientRect();
  // The part of it inside the window; a box taller than the window is seen by its visible part.
  const left = Math.max(0, box.left);
  const right = Math.min(window.innerWidth, box.right);
  const top = Math.max(0, box.top);
  const bottom = Math.min(window.innerHeight, box.bottom);
  if (right - left < 1 || bottom - top < 1) return false;
  const x = (left + right) / 2;
  const y = (top + bottom) / 2;
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
    opacity *= Number(style.opacity);
  }
  if (opacity < minOpacity) return false;
  const topmost = document.elementFromPoint(x, y);
  return topmost !== null && (element.contains(topmost) || topmost.contains(element));
}

/** Whether a person sees the first element `locator` finds, now. */
export async function isSeen(locator: Locator): Promise<boolean> {
  const element = locator.first();
  if ((await element.count()) === 0) return false;
  return element.evaluate(personSees, SEEN_OPACITY).catch(() => false);
}

/**
 * Waits until a person sees what `locator` finds (its first match): the one way the journeys
 * wait for something to be shown, in the export and in the development build alike.
 */
export async function waitUntilSeen(locator: Locator, timeout = 15_000): Promise<void> {
  const element = locator.first();
  const deadline = Date.now() + timeout;
  await element.waitFor({ state: 'attached', timeout });
  while (!(await isSeen(element))) {
    if (Date.now() > deadline) {
      const why = await element
        .evaluate((node) => {
          const style = getComputedStyle(node);
          const box = node.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return `box ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}, opacity ${style.opacity}, topmost ${top?.outerHTML.slice(0, 120) ?? 'none'}`;
        })
        .catch(() => 'gone');
      throw new Error(`${String(locator)} was not seen by a person in ${timeout} ms (${why})`);
    }
    await element.page().waitForTimeout(50);
  }
}
