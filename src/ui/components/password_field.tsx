import { useId, useState } from 'react';
import { StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';

import { forcedColorsMark } from '@/core/web_accessibility';

import { colors, text, space } from '../theme';
import { AppText, AppTextInput } from './app_text';
import { nameFromLabel } from './field_label';
import { FocusBar } from './focus_bar';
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
  const labelId = `${useId()}-label`;
  return (
    <View style={styles.group}>
      {/* The input is named by this label; a screen reader reads it with the field, once. */}
      <AppText
        style={[text.bodyBold, focused && styles.labelFocused]}
        nativeID={labelId}
        importantForAccessibility="no"
        accessibilityElementsHidden
        aria-hidden
      >
        {label}
      </AppText>
      <View style={[styles.field, focused && styles.fieldFocused]} {...forcedColorsMark('field')}>
        <AppTextInput
          ref={inputRef}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={returnKeyType}
          submitBehavior={onSubmitEditing ? 'submit' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          testID={testID}
          {...nameFromLabel(label, labelId)}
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
        <FocusBar visible={focused} inset={RADIUS} />
      </View>
    </View>
  );
}

const RADIUS = 12;

const styles = StyleSheet.create({
  group: { gap: space.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.inputFill,
    borderRadius: RADIUS,
    paddingLeft: space.lg,
    paddingRight: space.xxs,
  },
  // The grey fill is the field's only shape; focus tints it and the label, and draws the bar.
  fieldFocused: { backgroundColor: colors.inputFillFocused },
  labelFocused: { color: colors.accent },
  input: { flex: 1, minHeight: 48, borderWidth: 0 },
});
