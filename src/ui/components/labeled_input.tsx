import { useId, useState } from 'react';
import { StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';

import { forcedColorsMark } from '@/core/web_accessibility';

import { colors, text, fontSizes, space } from '../theme';
import { AppText, AppTextInput } from './app_text';
import { nameFromLabel } from './field_label';
import { FocusBar } from './focus_bar';
import { touchBand } from './touch_target';

const LINE_HEIGHT = 20;
const PADDING_VERTICAL = 12;
const RADIUS = 10;
const BAND = touchBand(LINE_HEIGHT + 2 * PADDING_VERTICAL);

export interface LabeledInputProps {
  label: string;
  /** Hint shown in bold while the input is empty. */
  placeholder?: string;
  /** A text area this many lines high when empty, growing up to `maxLines`, then scrolling. */
  minLines?: number;
  maxLines?: number;
  keyboardType?: TextInputProps['keyboardType'];
  testID?: string;
  /** Enter (or the keyboard's action key) in a one-line input: the next field takes the focus. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  inputRef?: (input: TextInput | null) => void;
}

const heightFor = (lines: number) => lines * LINE_HEIGHT + 2 * PADDING_VERTICAL;

/**
 * A bold label above a pale grey, rounded input without a border line. The input keeps its
 * own text: these forms have no model behind them.
 */
export function LabeledInput({
  label,
  placeholder,
  minLines,
  maxLines,
  keyboardType,
  testID,
  onSubmitEditing,
  returnKeyType,
  inputRef,
}: LabeledInputProps) {
  const multiline = minLines !== undefined;
  const minHeight = heightFor(minLines ?? 1);
  const maxHeight = heightFor(maxLines ?? minLines ?? 1);
  const [contentHeight, setContentHeight] = useState(minHeight);
  const [focused, setFocused] = useState(false);
  const labelId = `${useId()}-label`;

  return (
    <View style={[styles.container, !multiline && styles.holdsBand]}>
      <AppText
        style={[styles.label, focused && styles.labelFocused]}
        nativeID={labelId}
        importantForAccessibility="no"
        accessibilityElementsHidden
        aria-hidden
      >
        {label}
      </AppText>
      {/* A text area's own padding scrolls with its text, showing part of a fifth line; the
          box around it holds the padding, so at most `maxLines` lines are ever in sight. A
          one-line input is 48 dp high, a finger's size of its own, over its 44 dp fill. */}
      <View
        style={multiline ? [styles.area, focused && styles.inputFocused] : styles.line}
        {...(multiline ? forcedColorsMark('field') : null)}
      >
        {/* The focus bar and a high-contrast mode's outline go on the drawn fill, inside the
            transparent band. */}
        {multiline ? null : (
          <View
            style={[styles.fill, focused && styles.inputFocused]}
            {...forcedColorsMark('field')}
          >
            <FocusBar visible={focused} inset={RADIUS} />
          </View>
        )}
        <AppTextInput
          ref={inputRef}
          testID={testID}
          onSubmitEditing={multiline ? undefined : onSubmitEditing}
          returnKeyType={multiline ? undefined : returnKeyType}
          // Moving on to the next field keeps the keyboard up.
          submitBehavior={!multiline && onSubmitEditing ? 'submit' : undefined}
          {...nameFromLabel(label, labelId)}
          placeholder={placeholder}
          placeholderTextColor={colors.hintText}
          keyboardType={keyboardType}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          focusedStyle={multiline ? styles.inputFocused : undefined}
          multiline={multiline}
          // A browser text area never reports a smaller content height, so an emptied one shrinks here.
          onChangeText={
            multiline ? (value) => value.length === 0 && setContentHeight(minHeight) : undefined
          }
          textAlignVertical={multiline ? 'top' : 'center'}
          onContentSizeChange={
            multiline
              ? (event) =>
                  setContentHeight(event.nativeEvent.contentSize.height + 2 * PADDING_VERTICAL)
              : undefined
          }
          style={[
            styles.input,
            multiline ? styles.areaText : styles.lineText,
            multiline && {
              height:
                Math.min(maxHeight, Math.max(minHeight, contentHeight)) - 2 * PADDING_VERTICAL,
            },
          ]}
        />
        {multiline ? <FocusBar visible={focused} inset={RADIUS} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: space.xs },
  label: { ...text.bodyBold, fontSize: fontSizes.label, color: colors.black },
  // No outline, also while focused: the label, the fill and the focus bar show where the
  // keyboard is.
  labelFocused: { color: colors.accent },
  inputFocused: { backgroundColor: colors.inputFillFocused },
  // The one-line input's 48 dp bounds stand 2 dp past its 44 dp fill, above and below; the
  // growth is given back by negative margins, and the field's column holds it whole.
  holdsBand: { paddingBottom: BAND, marginBottom: -BAND },
  line: { marginVertical: -BAND },
  fill: {
    position: 'absolute',
    top: BAND,
    bottom: BAND,
    left: 0,
    right: 0,
    backgroundColor: colors.inputFill,
    borderRadius: RADIUS,
  },
  // Positioned, so that a browser paints it over the fill, in the order the views stand.
  lineText: {
    paddingVertical: PADDING_VERTICAL + BAND,
    backgroundColor: 'transparent',
    position: 'relative',
  },
  area: {
    backgroundColor: colors.inputFill,
    borderRadius: RADIUS,
    paddingVertical: PADDING_VERTICAL,
  },
  areaText: { paddingVertical: 0 },
  input: {
    ...text.bodyBold,
    fontSize: fontSizes.label,
    lineHeight: LINE_HEIGHT,
    color: colors.black,
    backgroundColor: colors.inputFill,
    borderRadius: RADIUS,
    borderWidth: 0,
    paddingHorizontal: space.mdPlus,
    paddingVertical: PADDING_VERTICAL,
  },
});
