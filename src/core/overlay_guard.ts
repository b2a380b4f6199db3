import type { EventArg } from '@react-navigation/native';

/** What the guard needs of a sheet or dialog service. */
export interface OverlayOwner {
  current(): { dismiss: () => void } | undefined;
  dismissAll(): void;
}

/**
 * Keeps modal overlays tied to the screen they were opened over. A sheet or dialog is drawn
 * outside the navigator, so nothing else closes it when the screens change beneath it:
 *
 * - a back action while one is open (the browser's back button, which knows nothing of the
 *   overlay) dismisses the overlay and leaves the screen where it is, as the system back of
 *   a phone does;
 * - any other change of screen dismisses whatever is open or waiting.
 */
export function overlayGuard(owners: readonly OverlayOwner[]) {
  return {
    /** For the navigator's `beforeRemove` event of every screen. */
    beforeRemove: (event: EventArg<'beforeRemove', true, unknown>): void => {
      const open = owners.map((owner) => owner.current()).find((overlay) => overlay !== undefined);
      if (!open) return;
      event.preventDefault();
      open.dismiss();
    },
    /** For the navigation container's `onStateChange`. */
    onScreenChanged: (): void => {
      for (const owner of owners) owner.dismissAll();
    },
  };
}
