import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, space } from '@/ui/theme';

import type { DialogService } from './dialog_service';
import { closesAtOnce } from './modal_closing';

/** Draws the dialog that the service has open, centred over a dimmed backdrop. */
export function DialogHost({ service }: { service: DialogService }) {
  const open = useSyncExternalStore(service.subscribe, service.current, service.current);
  return (
    <Modal
      visible={open !== undefined}
      transparent
      animationType={open || !closesAtOnce ? 'fade' : 'none'}
      onRequestClose={open?.dismiss}
    >
      {open ? (
        <View style={styles.root}>
          <Pressable
            style={styles.backdrop}
            onPress={open.dismiss}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
          />
          <View accessibilityViewIsModal>{open.builder(open.request, open.completer)}</View>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: space.xxl },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop },
});
