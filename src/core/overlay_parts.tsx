import { createContext, useContext, type ReactNode, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * What an open sheet or dialog tells its host about itself: which element is its title (the
 * dialog's name), which its text (the dialog's description), and which control takes the focus
 * when it opens. The host hands these out; the sheet's layout puts them on its elements.
 */
export interface OverlayParts {
  /** The id for the title element; the dialog is labelled by it. */
  titleId: string;
  /** The id for the question or description; the dialog is described by it. */
  descriptionId: string;
  /** The sheet's first own control, which a screen reader's focus moves to on a phone. */
  initialFocus: RefObject<View | null>;
}

const OverlayPartsContext = createContext<OverlayParts | undefined>(undefined);

export function OverlayPartsProvider({
  parts,
  children,
}: {
  parts: OverlayParts;
  children: ReactNode;
}) {
  return <OverlayPartsContext.Provider value={parts}>{children}</OverlayPartsContext.Provider>;
}

/** The parts of the overlay being drawn; nothing outside an overlay host. */
export function useOverlayParts(): OverlayParts | undefined {
  return useContext(OverlayPartsContext);
}

/** The ids a host gives the opening with this number. */
export function overlayIds(kind: 'sheet' | 'dialog', id: number) {
  return { titleId: `${kind}-${id}-title`, descriptionId: `${kind}-${id}-description` };
}
