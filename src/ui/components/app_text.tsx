import { StyleSheet, Text, TextInput, type TextInputProps, type TextProps } from 'react-native';
import { forwardRef } from 'react';

import { colors, outfitFor, text } from '../theme';

/** Text in the app's font: the Outfit face that matches the style's weight. */
export function AppText({ style, ...rest }: TextProps) {
  const flat = StyleSheet.flatten(style);
  return <Text {...rest} style={[text.body, flat, outfitFor(flat?.fontWeight ? flat : text.body)]} />;
}

/** A nested run inside an `AppText` line: inherits the line's style, may change colour or weight. */
export function TextRun({ style, ...rest }: TextProps) {
  const flat = StyleSheet.flatten(style);
  return <Text {...rest} style={[flat, flat?.fontWeight ? outfitFor(flat) : null]} />;
}

/** A text input in the app's font. */
export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput(
  { style, ...rest },
  ref,
) {
  const flat = StyleSheet.flatten(style);
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.grey}
      {...rest}
      style={[text.body, flat, outfitFor(flat?.fontWeight ? flat : text.body)]}
    />
  );
});
