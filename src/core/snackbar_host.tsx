import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SnackbarService } from './snackbar_service';
import type { ToolkitLook } from './toolkit_look';

/** The bars' texts are the app's English messages; the web reads them with English speech. */
const englishText = (Platform.OS === 'web' ? { lang: 'en' } : {}) as object;

/**
 * Draws the message bar on screen now at the bottom, above everything else.
 *
 * The live region that announces the bars is mounted with the app and stays, empty between
 * messages: a screen reader hears a message as text added to a region it already watches,
 * once, where a region inserted together with its first text is missed by some. On Android a
 * live region announces a change of a mounted view's content, so no announcement is asked for
 * by hand. The fade runs on an animated view that stays mounted too: under StrictMode a view
 * mounted with its first message lost its animation to the extra mount and stayed transparent.
 */
export function SnackbarHost({ service, look }: { service: SnackbarService; look: ToolkitLook }) {
  const message = useSyncExternalStore(service.subscribe, service.current, service.current);
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!message) {
      opacity.setValue(0);
      return;
    }
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 150,
      // The web has no native driver; it falls back to the same timing on the JS side.
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [message, opacity]);

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.anchor, { bottom: insets.bottom, opacity }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="message-bar-region"
    >
      {message ? (
        <View style={[styles.column, { maxWidth: look.columnWidth }]} pointerEvents="box-none">
          <Pressable
            key={message.id}
            testID="message-bar"
            onPress={service.hideCurrent}
            accessibilityRole="button"
            accessibilityLabel={message.text}
            accessibilityHint="Toca para cerrar"
            style={[
              styles.bar,
              {
                paddingHorizontal: look.messageBar.paddingHorizontal,
                paddingVertical: look.messageBar.paddingVertical,
                backgroundColor: look.messageBar.fill,
              },
            ]}
            {...englishText}
          >
            <Text style={look.messageBar.text}>{message.text}</Text>
          </Pressable>
        </View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  // In a window wider than a phone the bar stays as wide as the screen's column.
  column: { width: '100%' },
  bar: { minHeight: 48, justifyContent: 'center' },
});
