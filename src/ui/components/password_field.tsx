import { useState } from 'react';
import { StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';

import { colors, text, space } from '../theme';
import { AppText, AppTextInput } from './app_text';
import { IconButton } from './icon_button';

export interface PasswordFieldProps {
  label: string;
  /** Whether the text is drawn as "•" for each character. */
  obscured: boolean;
  onToggleShow: () => void;
  testID?: string;
  /** Enter (or the keyboard's action key): the next field takes the focus, or the form is sent. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  inputRef?: (input: TextInput | null) => void;
}

/**
 * A labelled password input with an eye button at its end. The field keeps what is typed in
 * it; whether it is hidden is decided by its screen, so several fields can share one switch.
 */
export function PasswordField({
  label,
  obscured,
  onToggleShow,
  testID,
  onSubmitEditing,
  returnKeyType,
  inputRef,
}: PasswordFieldProps) {
  const [value, setValue] = useState('');
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.group}>
      <AppText style={[text.bodyBold, focused && styles.labelFocused]}>{label}</AppText>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <AppTextInput
          ref={inputRef}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={returnKeyType}
          submitBehavior={onSubmitEditing ? 'submit' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={setValue}
          secureTextEntry={obscured}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        <IconButton
          icon="visibility"
          label={obscured ? 'Show passwords' : 'Hide passwords'}
          onPress={onToggleShow}
          color={colors.mutedText}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.inputFill,
    borderRadius: 12,
    paddingLeft: space.lg,
    paddingRight: space.xxs,
  },
  // The grey fill is the field's only shape; focus tints it and the label.
  fieldFocused: { backgroundColor: colors.inputFillFocused },
  labelFocused: { color: colors.accent },
  input: { flex: 1, minHeight: 48, borderWidth: 0 },
});
