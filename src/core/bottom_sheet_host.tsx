import { createRef, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { BottomSheetService } from './bottom_sheet_service';
import { ModalBackdrop } from './modal_backdrop';
import { closesAtOnce } from './modal_closing';
import { focusForScreenReader } from './modal_focus';
import { useReducedMotion } from './reduced_motion';
import type { OpenOverlay } from './overlay_queue';
import { overlayIds, OverlayPartsProvider, type OverlayParts } from './overlay_parts';
import type { ToolkitLook } from './toolkit_look';

const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.8;

/**
 * Draws the bottom sheet that the service has open, over a dimmed backdrop, as a modal dialog
 * named by the sheet's title. On a phone the modal's window spans the whole screen, under the
 * status and navigation bars as the app's own window does (edge to edge), so that the status
 * bar keeps the app's look with a sheet open; the sheet keeps its buttons above the navigation
 * bar itself (see `SheetFrame`).
 */
export function BottomSheetHost({
  service,
  look,
  messageBars,
}: {
  service: BottomSheetService;
  look: ToolkitLook;
  /**
   * The app's message bars, drawn over the open sheet: a modal covers everything drawn outside
   * it (on a phone it is a window of its own), and a sheet that acts says how it went in them.
   */
  messageBars?: ReactNode;
}) {
  const open = useSyncExternalStore(service.subscribe, service.current, service.current);
  const reduceMotion = useReducedMotion();
  // A ref object of the host's, handed to the sheet through the parts, not read while drawing.
  const [initialFocus] = useState(() => createRef<View>());
  const parts: OverlayParts | undefined = useMemo(
    () => (open ? { ...overlayIds('sheet', open.id), initialFocus } : undefined),
    [open, initialFocus],
  );
  return (
    <Modal
      visible={open !== undefined}
      transparent
      animationType={(open || !closesAtOnce) && !reduceMotion ? 'slide' : 'none'}
      onRequestClose={open?.dismiss}
      onShow={() => focusForScreenReader(initialFocus.current)}
      statusBarTranslucent
      navigationBarTranslucent
      // In a browser the modal is the dialog element: named by the title, described by the text.
      aria-labelledby={parts?.titleId}
      aria-describedby={parts?.descriptionId}
    >
      {open && parts ? (
        <OverlayPartsProvider parts={parts}>
          <SheetFrame key={open.id} open={open} look={look} messageBars={messageBars} />
        </OverlayPartsProvider>
      ) : null}
    </Modal>
  );
}

function SheetFrame({
  open,
  look,
  messageBars,
}: {
  open: OpenOverlay<string>;
  look: ToolkitLook;
  messageBars: ReactNode;
}) {
  const [dragY] = useState(() => new Animated.Value(0));
  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          gesture.dy > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => dragY.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DISMISS_DISTANCE || gesture.vy > DISMISS_VELOCITY) {
            open.dismiss();
          } else {
            springBack(dragY);
          }
        },
        onPanResponderTerminate: () => springBack(dragY),
      }),
    [dragY, open],
  );

  return (
    <View style={styles.root}>
      <ModalBackdrop testID="sheet-backdrop" color={look.backdropColor} onDismiss={open.dismiss} />
      {/* The bars stand on the sheet's top edge, clear of its buttons. */}
      <View style={styles.aboveSheet} pointerEvents="box-none">
        {messageBars}
      </View>
      <Animated.View
        testID="sheet-panel"
        accessibilityViewIsModal
        style={[styles.panel, { maxWidth: look.columnWidth, transform: [{ translateY: dragY }] }]}
        {...panResponder.panHandlers}
      >
        {open.builder(open.request, open.completer)}
      </Animated.View>
    </View>
  );
}

/**
 * The sheet goes back up after a drag too short to dismiss it: on a phone's UI thread, so that
 * a busy JavaScript thread does not make it stutter (a browser has no such driver).
 */
export function springBack(dragY: Animated.Value): void {
  Animated.spring(dragY, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  aboveSheet: { height: 0, width: '100%' },
  // A phone's width, or the centred column of a wider window.
  panel: {
    width: '100%',
    alignSelf: 'center',
    // A mouse drag that starts on the sheet's title or text would select that text, and the
    // browser's selection takes the gesture from the drag that dismisses the sheet.
    // (React Native's view styles know no `userSelect`; the web's do.)
    userSelect: 'none',
  } as ViewStyle,
});
