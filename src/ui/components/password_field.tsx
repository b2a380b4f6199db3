import { useCallback, useId, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';

import { moveAccessibilityFocus } from '@/core/accessibility_focus';
import { forcedColorsMark, webAria } from '@/core/web_accessibility';

import type { FormKey, Validator } from '../forms/form_key';
import { TextController } from '../forms/text_controller';
import { useFormField } from '../forms/use_form_field';
import { colors, text, space } from '../theme';
import { AppText, AppTextInput } from './app_text';
import { fieldMessageProps, nameFromLabel } from './field_label';
import { FocusBar } from './focus_bar';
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
  const id = useId();
  const messageId = `${id}-message`;
  const labelId = `${id}-label`;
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
          ref={setInput}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          testID={testID}
          {...nameFromLabel(label, labelId)}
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
          // On the web the message is the field's description, so a screen reader says why
          // the field is refused each time it reaches it; on Android it is read right after.
          {...webAria(
            invalid ? { 'aria-describedby': messageId, 'aria-errormessage': messageId } : {},
          )}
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
      {invalid ? (
        <AppText
          style={styles.error}
          nativeID={messageId}
          testID={testID ? `${testID}-error` : undefined}
          {...fieldMessageProps(field.errorText ?? '', undefined)}
        >
          {field.errorText}
        </AppText>
      ) : null}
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
  error: { ...text.small, color: colors.errorText, marginTop: -space.xxs, marginLeft: space.lg },
});
