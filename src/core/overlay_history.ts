import type { OverlayHistory } from './overlay_queue';

/** The tab's history for overlays: none on a phone. */
export function browserOverlayHistory(): OverlayHistory | undefined {
  return undefined;
}
