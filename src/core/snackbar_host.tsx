import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { msSinceFocusMove } from './accessibility_focus';
import { useReducedMotion } from './reduced_motion';
import { languageOf, screenLanguage } from './screen_language';
import type { SnackbarService } from './snackbar_service';
import type { ToolkitLook } from './toolkit_look';
import { webAria } from './web_accessibility';

/** The bars' texts are the app's English messages; a screen reader reads them in English. */
const englishText = languageOf('en');

/** What pressing a bar does, in the language of the screen on show. */
const HINTS: Record<string, string> = { es: 'Pulsa para cerrar', en: 'Press to dismiss' };
const HINT_ID = 'message-bar-hint';
const LOG_NAMES: Record<string, string> = { es: 'Mensajes recientes', en: 'Recent messages' };

// A press on the bar must not take the focus from where the person is working: the bar goes
// away, and the focus would fall to the page with it.
const keepsFocus = (
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
    : {}
) as object;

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
  const current = useSyncExternalStore(service.subscribe, service.current, service.current);
  const message = useAfterFocusMoves(current);
  const lang = useSyncExternalStore(
    screenLanguage.subscribe,
    screenLanguage.get,
    screenLanguage.get,
  );
  const hint = HINTS[lang] ?? HINTS.es;
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const reduceMotion = useReducedMotion();

  useEffect(() => {
    if (!message) {
      opacity.setValue(0);
      return;
    }
    if (reduceMotion) {
      opacity.setValue(1);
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
  }, [message, opacity, reduceMotion]);

  return (
    <>
      <Animated.View
        pointerEvents="box-none"
        style={[styles.anchor, { bottom: insets.bottom, opacity }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="message-bar-region"
      >
        {message ? (
          <View
            style={[styles.column, { maxWidth: look.columnWidth }]}
            pointerEvents="box-none"
            {...keepsFocus}
          >
            <Pressable
              key={message.id}
              testID="message-bar"
              onPress={service.hideCurrent}
              // Not a tab stop: the bar comes and goes by itself, and a stop that vanishes
              // drops the focus to the page. A pointer over it (or a screen reader's focus in
              // it) holds it on screen.
              focusable={false}
              tabIndex={-1}
              onHoverIn={service.hold}
              onHoverOut={service.release}
              onFocus={service.hold}
              onBlur={service.release}
              accessibilityRole="button"
              accessibilityHint={hint}
              {...webAria({ 'aria-describedby': HINT_ID })}
              style={[
                styles.bar,
                {
                  paddingHorizontal: look.messageBar.paddingHorizontal,
                  paddingVertical: look.messageBar.paddingVertical,
                  backgroundColor: look.messageBar.fill,
                },
              ]}
            >
              <Text style={look.messageBar.text} {...englishText}>
                {message.text}
              </Text>
            </Pressable>
          </View>
        ) : null}
      </Animated.View>
      {Platform.OS === 'web' ? (
        <>
          {/* The bar's description: not read on its own, and outside the live region. */}
          {/* In the bar's face, as all the app's text: no text waits on a face of its own. */}
          <Text nativeID={HINT_ID} style={[look.messageBar.text, styles.offScreen]} aria-hidden>
            {hint}
          </Text>
          <MessageLog service={service} name={LOG_NAMES[lang]} textStyle={look.messageBar.text} />
        </>
      ) : null}
    </>
  );
}

// A screen reader says a focus move at once and drops the live region's text of the same
// moment: a message asked for together with a move of the focus (the next screen's title) is
// put in the region once the move has been made and has had time to be spoken first.
const AFTER_FOCUS_MOVE_MS = 300;
const MAX_WAIT_MS = 1000;

/** On the web: `message`, two frames late, and later still right after a move of the focus. */
function useAfterFocusMoves<T>(message: T): T | undefined {
  const [ready, setReady] = useState<T>();
  useEffect(() => {
    if (Platform.OS !== 'web' || !message) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    const since = Date.now();
    // While the focus is nowhere (a screen is being replaced and the next one is still to
    // take it) the message waits, up to a second; then until the move has had its time.
    const check = () => {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && Date.now() - since < MAX_WAIT_MS) {
        frame = requestAnimationFrame(check);
        return;
      }
      timer = setTimeout(() => setReady(message), AFTER_FOCUS_MOVE_MS - msSinceFocusMove());
    };
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(check);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [message]);
  if (Platform.OS !== 'web') return message;
  return ready === message ? message : undefined;
}

/**
 * The last few messages, for a screen reader to read again after their bars have gone: a
 * named region at the page's end, not drawn and not live (each was announced once already).
 */
function MessageLog({
  service,
  name,
  textStyle,
}: {
  service: SnackbarService;
  name: string | undefined;
  textStyle: TextStyle;
}) {
  const log = useSyncExternalStore(service.subscribe, service.log, service.log);
  if (log.length === 0) return null;
  return (
    <View
      role="region"
      aria-label={name ?? LOG_NAMES.es}
      testID="message-log"
      style={styles.offScreen}
    >
      <View role="list">
        {log.map((entry) => (
          <Text key={entry.id} role="listitem" style={textStyle} {...englishText}>
            {entry.text}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  // In a window wider than a phone the bar stays as wide as the screen's column.
  column: { width: '100%' },
  bar: { minHeight: 48, justifyContent: 'center' },
  // Read by a screen reader, not drawn: one pixel, clipped.
  offScreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
