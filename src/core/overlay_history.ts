/**
 * What an overlay's queue tells the browser's history: a sheet or dialog is shown, or it has
 * closed. A phone has no such history (its back button reaches the modal itself).
 */
export interface OverlayHistory {
  /**
   * A sheet or dialog is now shown; `onBack` closes it when the browser's back is pressed.
   * Returns what to call when it closes any other way: it resolves once the history is back
   * where it was before the overlay opened.
   */
  shown(onBack: () => void): () => Promise<void>;
}

/** The tab's history for overlays: none on a phone. */
export function browserOverlayHistory(): OverlayHistory | undefined {
  return undefined;
}
