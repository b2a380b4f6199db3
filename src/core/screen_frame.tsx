import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { holdsFocus, moveAccessibilityFocus, noteFocusMove } from './accessibility_focus';
import { focusForScreenReader } from './modal_focus';
import { screenLanguage } from './screen_language';
import type { ToolkitLook } from './toolkit_look';

/** The screen's own focus events, as its navigator reports them. */
export interface ScreenFocusEvents {
  isFocused(): boolean;
  /** Calls `listener` each time the screen becomes the one on show; returns the unsubscribe. */
  onFocus(listener: () => void): () => void;
}

type TitleRef = (node: object | null) => void;

const ScreenTitleContext = createContext<TitleRef>(() => {});

/** The ref for a screen's title: the frame moves the focus there when the screen comes on show. */
export const useScreenTitleRef = (): TitleRef => useContext(ScreenTitleContext);

// Long enough for the native stack's slide-in, after which TalkBack keeps a focus it is given.
const NATIVE_SETTLE_MS = 400;

/**
 * The frame of every screen. It makes the screen announce itself each time it comes on show:
 * the focus moves to its title (on the web unless the focus is already inside the screen, as
 * when a person clicked into it first); a screen shown again, as the person comes back to it,
 * gives the focus back to the control that opened the next screen instead (on the web the one
 * that had the focus, on a phone the one TalkBack last activated), so that a screen reader reads where the person has
 * arrived and Tab goes on from the top of the screen instead of from the page's start. On the
 * web the frame is the page's main region, in the screen's language, and in a window wider
 * than a phone a centred column of a phone's width.
 */
export function ScreenFrame({
  focusEvents,
  lang,
  look,
  children,
}: {
  focusEvents: ScreenFocusEvents;
  lang?: string;
  look: ToolkitLook;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  const title = useRef<object | null>(null);
  const pending = useRef(false);
  const cancelMove = useRef<() => void>(() => {});

  // On the web: the control that last had the focus in this screen. When the screen is shown
  // again (the person came back from the screen it opened), the focus returns there.
  const lastFocused = useRef<HTMLElement | null>(null);
  // On a phone: the control TalkBack (or a keyboard) last activated in this screen, told by its
  // click; TalkBack's focus returns there in the same way.
  const lastActivated = useRef<number | object | null>(null);
  const shownBefore = useRef(false);

  const focusTitleWhenReady = useCallback(() => {
    if (!pending.current || !title.current) return;
    pending.current = false;
    const target = title.current;
    const opener = shownBefore.current ? lastFocused.current : null;
    const activated = shownBefore.current ? lastActivated.current : null;
    shownBefore.current = true;
    const move = () => {
      if (!focusEvents.isFocused() || holdsFocus(frame.current)) return;
      const frameNode = frame.current as unknown as Node | null;
      if (opener && opener.isConnected && frameNode?.contains(opener)) {
        noteFocusMove();
        opener.focus({ preventScroll: false });
        if (holdsFocus(frame.current)) return;
      }
      if (activated !== null && Platform.OS !== 'web') {
        noteFocusMove();
        focusForScreenReader(activated);
        return;
      }
      moveAccessibilityFocus(target);
    };
    cancelMove.current();
    if (Platform.OS === 'web') {
      const frameId = requestAnimationFrame(move);
      cancelMove.current = () => cancelAnimationFrame(frameId);
    } else {
      const timer = setTimeout(move, NATIVE_SETTLE_MS);
      cancelMove.current = () => clearTimeout(timer);
    }
  }, [focusEvents]);

  useEffect(() => {
    const arrive = () => {
      screenLanguage.set(lang);
      pending.current = true;
      focusTitleWhenReady();
    };
    if (focusEvents.isFocused()) arrive();
    const unsubscribe = focusEvents.onFocus(arrive);
    return () => {
      unsubscribe();
      cancelMove.current();
    };
  }, [focusEvents, focusTitleWhenReady, lang]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const remember = (event: FocusEvent) => {
      const target = event.target as HTMLElement | null;
      // A heading or text focused by script is no control to come back to.
      lastFocused.current = target && target.getAttribute('tabindex') !== '-1' ? target : null;
    };
    node.addEventListener('focusin', remember);
    return () => node.removeEventListener('focusin', remember);
  }, []);

  const titleRef = useCallback<TitleRef>(
    (node) => {
      title.current = node;
      focusTitleWhenReady();
    },
    [focusTitleWhenReady],
  );

  return (
    <ScreenTitleContext.Provider value={titleRef}>
      <View
        ref={frame}
        testID="screen-frame"
        style={[styles.frame, { maxWidth: look.columnWidth }]}
        {...(Platform.OS === 'web'
          ? { role: 'main', lang }
          : {
              accessibilityLanguage: lang,
              onClickCapture: (event: GestureResponderEvent) => {
                const clicked = event.target as unknown;
                if (typeof clicked === 'number' || (typeof clicked === 'object' && clicked)) {
                  lastActivated.current = clicked;
                }
              },
            })}
      >
        {children}
      </View>
    </ScreenTitleContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', alignSelf: 'center' },
});
