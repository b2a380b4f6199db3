import { createRef, useMemo, useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DialogService } from './dialog_service';
import { ModalBackdrop } from './modal_backdrop';
import { closesAtOnce } from './modal_closing';
import { focusForScreenReader } from './modal_focus';
import { overlayIds, OverlayPartsProvider, type OverlayParts } from './overlay_parts';
import type { ToolkitLook } from './toolkit_look';

/**
 * Draws the dialog that the service has open, centred over a dimmed backdrop, as a modal
 * dialog named by its title. Its window spans the screen edge to edge, as the sheets' does.
 */
export function DialogHost({ service, look }: { service: DialogService; look: ToolkitLook }) {
  const open = useSyncExternalStore(service.subscribe, service.current, service.current);
  const insets = useSafeAreaInsets();
  // A ref object of the host's, handed to the sheet through the parts, not read while drawing.
  const [initialFocus] = useState(() => createRef<View>());
  const parts: OverlayParts | undefined = useMemo(
    () => (open ? { ...overlayIds('dialog', open.id), initialFocus } : undefined),
    [open, initialFocus],
  );
  return (
    <Modal
      visible={open !== undefined}
      transparent
      animationType={open || !closesAtOnce ? 'fade' : 'none'}
      onRequestClose={open?.dismiss}
      onShow={() => focusForScreenReader(initialFocus.current)}
      statusBarTranslucent
      navigationBarTranslucent
      aria-labelledby={parts?.titleId}
      aria-describedby={parts?.descriptionId}
    >
      {open && parts ? (
        <OverlayPartsProvider parts={parts}>
          <View
            testID="dialog-frame"
            style={[
              styles.root,
              {
                paddingHorizontal: look.dialogInset,
                paddingTop: look.dialogInset + insets.top,
                paddingBottom: look.dialogInset + insets.bottom,
              },
            ]}
          >
            <ModalBackdrop
              testID="dialog-backdrop"
              color={look.backdropColor}
              onDismiss={open.dismiss}
            />
            <View
              testID="dialog-panel"
              style={[styles.box, { maxWidth: look.columnWidth }]}
              accessibilityViewIsModal
            >
              {open.builder(open.request, open.completer)}
            </View>
          </View>
        </OverlayPartsProvider>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center' },
  // As wide as the window allows, up to the column of a wider window.
  box: { width: '100%', alignSelf: 'center' },
});
