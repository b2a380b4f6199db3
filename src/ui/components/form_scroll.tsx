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
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * A scrolling form page that stays above the soft keyboard. The app draws edge to edge on
 * Android, where the window no longer shrinks for the keyboard: React Native's
 * KeyboardAvoidingView pads the page by the part of it the keyboard covers, so the scroll
 * area ends at the keyboard's top and every field and button can be scrolled into view. It
 * sits inside the screen's safe area, whose bottom inset the keyboard's height already holds.
 * Taps on buttons, chips and cards count while the keyboard is up (`handled`).
 */
export function FormScroll({ children, contentContainerStyle }: FormScrollProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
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
