import {
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { colors, outfitFor, text } from '../theme';

/** Text in the app's font: the Outfit face that matches the style's weight. */
export function AppText({ style, ...rest }: TextProps & { ref?: Ref<Text> }) {
  const flat = StyleSheet.flatten(style);
  return (
    <Text {...rest} style={[text.body, flat, outfitFor(flat?.fontWeight ? flat : text.body)]} />
  );
}

/** A nested run inside an `AppText` line: inherits the line's style, may change colour or weight. */
export function TextRun({ style, ...rest }: TextProps) {
  const flat = StyleSheet.flatten(style);
  return <Text {...rest} style={[flat, flat?.fontWeight ? outfitFor(flat) : null]} />;
}

/** Keyboards whose browser input type would rewrite what is typed, and the hint that replaces it. */
const WEB_INPUT_MODES: Partial<Record<NonNullable<TextInputProps['keyboardType']>, string>> = {
  // An <input type="email"> or "url" drops leading and trailing blanks from its value, so a
  // field would no longer hold what was typed. The input mode asks for the same keyboard.
  'email-address': 'email',
  url: 'url',
};

export interface AppTextInputProps extends TextInputProps {
  /** Merged over `style` while the input has the focus: the field's own focused look. */
  focusedStyle?: StyleProp<TextStyle>;
}

/**
 * A text input in the app's font. It never draws the browser's focus ring: each field shows
 * the focus in its own way (`focusedStyle`, or its border or label), so that keyboard focus
 * stays visible without a rectangle cutting through the design.
 */
export const AppTextInput = forwardRef<TextInput, AppTextInputProps>(function AppTextInput(
  { style, focusedStyle, keyboardType, onFocus, onBlur, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const inner = useRef<TextInput | null>(null);
  const webInputMode =
    Platform.OS === 'web' && keyboardType ? WEB_INPUT_MODES[keyboardType] : undefined;
  useImperativeHandle(ref, () => inner.current as TextInput);
  useLayoutEffect(() => {
    // On the web the input's host node is the <input> element itself.
    const node = inner.current as unknown as {
      setAttribute?: (name: string, value: string) => void;
    } | null;
    if (webInputMode) node?.setAttribute?.('inputmode', webInputMode);
  }, [webInputMode]);

  const flat = StyleSheet.flatten([style, focused && focusedStyle]);
  // react-native-web knows only the older `blurOnSubmit`, and blurs a one-line input on Enter
  // unless told not to: the focus would fall to the page's start. A one-line field keeps it
  // (a form moves it on to its next field itself) unless asked to let it go.
  const webKeepsFocus =
    Platform.OS === 'web' && !rest.multiline && rest.submitBehavior !== 'blurAndSubmit'
      ? { blurOnSubmit: false }
      : {};
  return (
    <TextInput
      ref={inner}
      placeholderTextColor={colors.hintText}
      // Android draws its theme's underline inside an input unless told not to; every field
      // of the app draws its own box or fill.
      underlineColorAndroid="transparent"
      {...rest}
      {...webKeepsFocus}
      keyboardType={webInputMode ? undefined : keyboardType}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[text.body, flat, outfitFor(flat?.fontWeight ? flat : text.body), noFocusRing]}
    />
  );
});

// `outlineWidth: 0` alone leaves Chromium's `outline-style: auto` ring in place. React Native's
// types know no "none" style, which only the web has.
const noFocusRing = (
  Platform.OS === 'web' ? { outlineStyle: 'none', outlineWidth: 0 } : {}
) as TextStyle;
