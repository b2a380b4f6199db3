import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, space } from '@/ui/theme';

import type { SnackbarService } from './snackbar_service';

/** Draws the message bar on screen now at the bottom, above everything else. */
export function SnackbarHost({
  service,
  textStyle,
}: {
  service: SnackbarService;
  textStyle?: TextStyle;
}) {
  const message = useSyncExternalStore(service.subscribe, service.current, service.current);
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!message) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    // Android's live regions do not announce a view that appears; ask for it.
    if (Platform.OS === 'android') AccessibilityInfo.announceForAccessibility(message.text);
  }, [message, opacity]);

  if (!message) return null;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.anchor, { bottom: insets.bottom, opacity }]}
      // The bar is announced as it appears; the button inside it closes it.
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Pressable
        key={message.id}
        testID="message-bar"
        onPress={service.hideCurrent}
        accessibilityRole="button"
        accessibilityLabel={message.text}
        accessibilityHint="Toca para cerrar"
        style={styles.bar}
      >
        <Text style={[styles.text, textStyle]}>{message.text}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0 },
  bar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.mdPlus,
    backgroundColor: colors.snackbarFill,
  },
  text: { color: colors.snackbarText, fontSize: fontSizes.body },
});
