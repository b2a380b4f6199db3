import { useEffect, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface FormScrollProps {
  children: ReactNode;
  /** The scroll area's own style (a bleed past the page's inset, say). */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * The part of a page that ends at the soft keyboard's top. The app draws edge to edge on
 * Android, where the window no longer shrinks for the keyboard: React Native's
 * KeyboardAvoidingView pads the page by the part of it the keyboard covers. It sits inside the
 * screen's safe area, whose bottom inset the keyboard's height already holds. For a page whose
 * own list scrolls (the provider grid below its search field).
 */
export function KeyboardRoom({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * A scrolling form page that stays above the soft keyboard: the scroll area ends at the
 * keyboard's top (`KeyboardRoom`), so every field and button can be scrolled into view. A
 * button that stands at the foot of the page belongs inside it too, after the fields (with
 * `flexGrow: 1` on the content it still stands at the foot while the keyboard is down).
 * Taps on buttons, chips and cards count while the keyboard is up (`handled`).
 */
export function FormScroll({ children, style, contentContainerStyle }: FormScrollProps) {
  return (
    <KeyboardRoom>
      <ScrollView
        style={style}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardRoom>
  );
}

/**
 * On a phone the keyboard goes down once the form is on its way, so that the progress
 * indicator and the message bars that follow are not drawn under it. (In a browser the
 * focus stays where the person left it.)
 */
export function useKeyboardDownWhile(sending: boolean): void {
  useEffect(() => {
    if (sending && Platform.OS !== 'web') Keyboard.dismiss();
  }, [sending]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
