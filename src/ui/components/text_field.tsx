import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type TextInput,
  type TextInputProps,
  type ViewProps,
} from 'react-native';

import { moveAccessibilityFocus } from '@/core/accessibility_focus';
import { webAria } from '@/core/web_accessibility';

import type { FormKey, Validator } from '../forms/form_key';
import type { TextController } from '../forms/text_controller';
import { useFormField } from '../forms/use_form_field';
import { colors, text, fontSizes, space } from '../theme';
import { AppText, AppTextInput } from './app_text';
import { fieldMessageProps, nameFromLabel } from './field_label';
import { Icon, type IconName } from './icon';
import { bandRoom } from './touch_target';

export interface TextFieldProps {
  label: string;
  controller: TextController;
  /** The form that validates this field on request, and the check it runs. */
  formKey?: FormKey;
  validator?: Validator;
  icon?: IconName;
  /** Drawn at the end of the field; given whether the label is floating (focused or filled). */
  trailing?: (labelFloating: boolean) => ReactNode;
  secureTextEntry?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  /** Enter (or the keyboard's action key): the next field takes the focus, or the form is sent. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  inputRef?: (input: TextInput | null) => void;
  testID?: string;
  /** The language of the validator's messages, where it is not the page's Spanish ("en"). */
  messageLang?: string;
}

// A mouse press on a control at the field's end would take the focus from the input first;
// the eye of an empty password field would vanish with the focus before its click landed.
const keepsInputFocus = (
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
    : {}
) as ViewProps;

/** Follows whether the focus is on a control at the field's end (web focus events bubble). */
const endFocusTracking = (setFocused: (focused: boolean) => void) =>
  (Platform.OS === 'web'
    ? { onFocus: () => setFocused(true), onBlur: () => setFocused(false) }
    : {}) as ViewProps;

/**
 * A text field with a floating label and a leading icon. Its message shows under it after
 * the form validates it, never while the user types.
 */
export function TextField({
  label,
  controller,
  formKey,
  validator,
  icon,
  trailing,
  secureTextEntry,
  keyboardType,
  autoComplete,
  onSubmitEditing,
  returnKeyType,
  inputRef,
  testID,
  messageLang,
}: TextFieldProps) {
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
  const field = useFormField(controller, formKey, validator, focusInput);
  const [focused, setFocused] = useState(false);
  // The control at the field's end (the password's eye) stays while it has the focus itself.
  const [endFocused, setEndFocused] = useState(false);
  const endArea = useRef<View>(null);
  const floating = focused || field.text.length > 0;
  const invalid = field.errorText !== undefined;
  const end = trailing?.(floating || endFocused);
  const fieldId = useId();
  const messageId = `${fieldId}-message`;
  const labelId = `${fieldId}-label`;
  // The label is drawn over the input, so its size is measured: with large text (Android's
  // font size, a browser's minimum) a floating label pushes the typed text down rather than
  // covering it, and a resting one that wraps makes the field taller.
  const [labelHeight, setLabelHeight] = useState(0);
  const textTop = floating
    ? Math.max(space.lgPlus, FLOATING_TOP + labelHeight - LINE_OVERLAP)
    : space.lgPlus;
  const areaHeight = floating ? undefined : Math.max(INPUT_AREA, 2 * RESTING_TOP + labelHeight);

  return (
    <View style={styles.container}>
      <View style={[styles.box, focused && styles.boxFocused, invalid && styles.boxInvalid]}>
        {icon ? (
          <Icon name={icon} size={24} color={invalid ? colors.destructive : colors.mutedText} />
        ) : null}
        <View style={[styles.inputArea, areaHeight !== undefined && { minHeight: areaHeight }]}>
          <AppText
            style={[
              styles.label,
              floating ? styles.labelFloating : styles.labelResting,
              invalid && styles.labelInvalid,
            ]}
            onLayout={(event) => setLabelHeight(event.nativeEvent.layout.height)}
            nativeID={labelId}
            importantForAccessibility="no"
            accessibilityElementsHidden
            aria-hidden
          >
            {label}
          </AppText>
          <AppTextInput
            ref={setInput}
            testID={testID}
            value={field.text}
            onChangeText={field.setText}
            onFocus={() => setFocused(true)}
            onBlur={(event) => {
              // Tab from the field onto its eye: the eye must still be there when the focus
              // lands, so it counts as focused from the input's blur on.
              const next = (event.nativeEvent as { relatedTarget?: unknown } | undefined)
                ?.relatedTarget;
              const area = endArea.current as unknown as { contains?(node: unknown): boolean };
              if (next && area?.contains?.(next)) setEndFocused(true);
              setFocused(false);
            }}
            secureTextEntry={secureTextEntry}
            keyboardType={keyboardType}
            autoComplete={autoComplete}
            onSubmitEditing={onSubmitEditing}
            returnKeyType={returnKeyType}
            // Moving on to the next field keeps the keyboard up.
            submitBehavior={onSubmitEditing ? 'submit' : undefined}
            autoCapitalize="none"
            autoCorrect={false}
            {...nameFromLabel(label, labelId)}
            aria-invalid={invalid}
            // On the web the message is the field's description, so a screen reader says why
            // the field is refused each time it reaches it; on Android it is read right after.
            {...webAria(
              invalid ? { 'aria-describedby': messageId, 'aria-errormessage': messageId } : {},
            )}
            style={[styles.input, textTop !== space.lgPlus && { paddingTop: textTop + INPUT_BAND }]}
          />
        </View>
        {end ? (
          <View
            ref={endArea}
            style={styles.end}
            {...keepsInputFocus}
            {...endFocusTracking(setEndFocused)}
          >
            {end}
          </View>
        ) : null}
      </View>
      {invalid ? (
        <AppText
          style={styles.error}
          nativeID={messageId}
          {...fieldMessageProps(field.errorText ?? '', messageLang)}
        >
          {field.errorText}
        </AppText>
      ) : null}
    </View>
  );
}

const INPUT_AREA = 54;
const INPUT_BAND = 2;
const RESTING_TOP = 16;
const FLOATING_TOP = 4;
// The glyphs of a line sit inside its box with room to spare: two lines' boxes may touch
// by this much without their letters doing so.
const LINE_OVERLAP = 2;

const styles = StyleSheet.create({
  container: { marginBottom: space.lg },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 8,
    paddingHorizontal: space.md,
    gap: space.md,
  },
  boxFocused: { borderColor: colors.accent, borderWidth: 2 },
  boxInvalid: { borderColor: colors.destructive },
  inputArea: { flex: 1, justifyContent: 'center', minHeight: INPUT_AREA },
  // Drawn over the input: presses go through it to the input beneath.
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
    color: colors.mutedText,
    pointerEvents: 'none',
  },
  labelResting: {
    ...text.body,
    fontSize: fontSizes.label,
    color: colors.mutedText,
    top: RESTING_TOP,
  },
  labelFloating: { ...text.small, color: colors.accent, top: FLOATING_TOP },
  labelInvalid: { color: colors.errorText },
  // 48 dp high, a finger's size of its own, laid out as at 44: the band is given back by
  // negative margins, so that the typed text and the box stay where they were.
  input: {
    fontSize: fontSizes.label,
    paddingTop: space.lgPlus + INPUT_BAND,
    paddingBottom: space.xs + INPUT_BAND,
    marginVertical: -INPUT_BAND,
    color: colors.black,
  },
  // Room for the 48 dp bounds of the button at the field's end (the box has it around).
  end: bandRoom(),
  error: { ...text.small, color: colors.errorText, marginTop: space.xxs, marginLeft: space.md },
});
