import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { hideBehind, noteActivation, returnFocus, takeOpener } from './modal_focus';

/** What the shield needs of a sheet or dialog service. */
export interface ModalOwner {
  current(): unknown;
  subscribe(listener: () => void): () => void;
}

/**
 * The screens, behind whatever sheet or dialog is open. While one is, they are out of reach:
 * hidden from screen readers (and, in a browser, inert: no focus, no clicks), so that nothing
 * behind the modal can be read or activated. When the last one closes, the control that opened
 * it gets the focus back.
 */
export function OverlayShield({
  owners,
  children,
}: {
  owners: readonly ModalOwner[];
  children: ReactNode;
}) {
  const subscribe = useCallback(
    (listener: () => void) => {
      const unsubscribes = owners.map((owner) => owner.subscribe(listener));
      return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
    },
    [owners],
  );
  const isOpen = () => owners.some((owner) => owner.current() !== undefined);
  // The same answer for a page drawn at export time and hydrated: no sheet is open then.
  const modalOpen = useSyncExternalStore(subscribe, isOpen, isOpen);
  const view = useRef<View>(null);
  const opener = useRef<ReturnType<typeof takeOpener>>(undefined);

  // A layout effect: the opener is read before the screens are made inert (which takes the
  // focus from it), and made reachable again before anything tries to focus it.
  useLayoutEffect(() => {
    if (modalOpen) {
      opener.current = takeOpener();
      hideBehind(view.current, true);
      return;
    }
    hideBehind(view.current, false);
    const previous = opener.current;
    opener.current = undefined;
    if (previous !== undefined) returnFocus(previous);
  }, [modalOpen]);

  return (
    <View
      ref={view}
      style={styles.fill}
      {...activationCapture}
      // On the web `hideBehind` hides them, once the focus has left them.
      {...(Platform.OS === 'web'
        ? {}
        : {
            importantForAccessibility: modalOpen ? 'no-hide-descendants' : 'auto',
            accessibilityElementsHidden: modalOpen,
          })}
    >
      {children}
    </View>
  );
}

// TalkBack and a hardware keyboard activate a control by a click, which passes through here
// first: the last one is the control that opened the modal. (React Native's types leave the
// capture phase of clicks out.)
const activationCapture =
  Platform.OS === 'web'
    ? {}
    : { onClickCapture: (event: GestureResponderEvent) => noteActivation(event.target) };

const styles = StyleSheet.create({ fill: { flex: 1 } });
