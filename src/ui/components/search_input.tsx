import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { forcedColorsMark } from '@/core/web_accessibility';

import { colors, space } from '../theme';
import { AppTextInput, type AppTextInputProps } from './app_text';
import { FocusBar } from './focus_bar';

const HEIGHT = 48;

/**
 * A pill-shaped search field filled in light grey, without an outline. With the focus its fill
 * takes the accent's pale tint and a line in the accent runs along its bottom.
 */
export function SearchInput({
  boxStyle,
  onFocus,
  onBlur,
  ...rest
}: AppTextInputProps & { boxStyle?: StyleProp<ViewStyle> }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={boxStyle}>
      <AppTextInput
        {...rest}
        {...forcedColorsMark('field')}
        style={styles.search}
        focusedStyle={styles.searchFocused}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      <FocusBar visible={focused} inset={HEIGHT / 2} />
    </View>
  );
}

const styles = StyleSheet.create({
  search: {
    minHeight: HEIGHT,
    paddingHorizontal: space.xl,
    borderRadius: HEIGHT / 2,
    borderWidth: 0,
    backgroundColor: colors.inputFill,
  },
  searchFocused: { backgroundColor: colors.inputFillFocused },
});
