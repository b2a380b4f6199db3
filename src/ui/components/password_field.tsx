import { useCallback, useId, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';

import { moveAccessibilityFocus } from '@/core/accessibility_focus';
import { webAria } from '@/core/web_accessibility';

import type { FormKey, Validator } from '../forms/form_key';
import { TextController } from '../forms/text_controller';
import { useFormField } from '../forms/use_form_field';
import { colors, text, space } from '../theme';
import { AppText, AppTextInput } from './app_text';
import { IconButton } from './icon_button';

export interface PasswordFieldProps {
  label: string;
  /** Whether the text is drawn as "•" for each character. */
  obscured: boolean;
  onToggleShow: () => void;
  testID?: string;
  /** Holds the text; the field keeps its own when none is given. */
  controller?: TextController;
  /** The form that validates this field on request, and the check it runs. */
  formKey?: FormKey;
  validator?: Validator;
  autoComplete?: TextInputProps['autoComplete'];
  /** Enter (or the keyboard's action key): the next field takes the focus, or the form is sent. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  inputRef?: (input: TextInput | null) => void;
}

/**
 * A labelled password input with an eye button at its end. Whether it is hidden is decided by
 * its screen, so several fields can share one switch. Its message shows under it after the
 * form validates it, never while the user types.
 */
export function PasswordField({
  label,
  obscured,
  onToggleShow,
  testID,
  controller,
  formKey,
  validator,
  autoComplete,
  onSubmitEditing,
  returnKeyType,
  inputRef,
}: PasswordFieldProps) {
  const [ownController] = useState(() => new TextController());
  const input = useRef<TextInput | null>(null);
  const setInput = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      inputRef?.(node);
    },
    [inputRef],
  );
  // A refused field takes the focus; TalkBack's focus goes there too, reading the message.
  const focusInput = useCallback(() => {
    input.current?.focus();
    if (Platform.OS !== 'web') moveAccessibilityFocus(input.current);
  }, []);
  const field = useFormField(controller ?? ownController, formKey, validator, focusInput);
  const [focused, setFocused] = useState(false);
  const invalid = field.errorText !== undefined;
  const messageId = `${useId()}-message`;
  return (
    <View style={styles.group}>
      <AppText style={[text.bodyBold, focused && styles.labelFocused]}>{label}</AppText>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <AppTextInput
          ref={setInput}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          testID={testID}
          accessibilityLabel={label}
          value={field.text}
          onChangeText={field.setText}
          secureTextEntry={obscured}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={returnKeyType}
          // Moving on to the next field keeps the keyboard up.
          submitBehavior={onSubmitEditing ? 'submit' : undefined}
          aria-invalid={invalid}
          // The message is tied to the field, as on the other forms: the web's description,
          // the hint TalkBack reads after the field's name.
          {...webAria(
            invalid ? { 'aria-describedby': messageId, 'aria-errormessage': messageId } : {},
          )}
          accessibilityHint={Platform.OS === 'web' ? undefined : field.errorText}
          style={styles.input}
        />
        <IconButton
          icon="visibility"
          label={obscured ? 'Show passwords' : 'Hide passwords'}
          onPress={onToggleShow}
          color={colors.mutedText}
        />
      </View>
      {invalid ? (
        <AppText
          style={styles.error}
          nativeID={messageId}
          importantForAccessibility={Platform.OS === 'web' ? undefined : 'no'}
        >
          {field.errorText}
        </AppText>
      ) : null}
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
  error: { ...text.small, color: colors.errorText, marginTop: -space.xxs, marginLeft: space.lg },
});
