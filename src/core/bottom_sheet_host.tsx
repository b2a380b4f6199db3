import { useMemo, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/ui/theme';

import type { BottomSheetService } from './bottom_sheet_service';
import { closesAtOnce } from './modal_closing';
import type { OpenOverlay } from './overlay_queue';

const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.8;

/** Draws the bottom sheet that the service has open, over a dimmed backdrop. */
export function BottomSheetHost({ service }: { service: BottomSheetService }) {
  const open = useSyncExternalStore(service.subscribe, service.current, service.current);
  return (
    <Modal
      visible={open !== undefined}
      transparent
      animationType={open || !closesAtOnce ? 'slide' : 'none'}
      onRequestClose={open?.dismiss}
      statusBarTranslucent
    >
      {open ? <SheetFrame key={open.id} open={open} /> : null}
    </Modal>
  );
}

function SheetFrame({ open }: { open: OpenOverlay<string> }) {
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
            Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => dragY.setValue(0),
      }),
    [dragY, open],
  );

  return (
    <View style={styles.root}>
      <Pressable
        testID="sheet-backdrop"
        style={styles.backdrop}
        onPress={open.dismiss}
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
      />
      <Animated.View
        testID="sheet-panel"
        accessibilityViewIsModal
        style={[styles.panel, { transform: [{ translateY: dragY }] }]}
        {...panResponder.panHandlers}
      >
        {open.builder(open.request, open.completer)}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop },
  // A mouse drag that starts on the sheet's title or text would select that text, and the
  // browser's selection takes the gesture from the drag that dismisses the sheet.
  // (React Native's view styles know no `userSelect`; the web's do.)
  panel: { userSelect: 'none' } as ViewStyle,
});
