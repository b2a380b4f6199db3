import type { Ref } from 'react';
import { Pressable, StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';

import { forcedColorsMark } from '@/core/web_accessibility';

import { colors, text, space } from '../theme';
import { AppText } from './app_text';
import { hitSlopFor } from './touch_target';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** For the sheet or dialog whose first control this is: it takes the focus when it opens. */
  ref?: Ref<View>;
}

/** A raised button filled with the accent blue and a white label. */
export function FilledButton({
  label,
  onPress,
  style,
  testID,
  labelColor,
  bold,
  ref,
}: ButtonProps & {
  /** For a fill other than the accent on which white would be hard to read. */
  labelColor?: string;
  /** A bold label (700) instead of the buttons' usual semi-bold. */
  bold?: boolean;
}) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      hitSlop={BUTTON_SLOP}
      {...forcedColorsMark('filled')}
      style={({ pressed }) => [styles.base, styles.filled, pressed && styles.pressed, style]}
    >
      <AppText
        style={[
          text.button,
          bold && styles.boldLabel,
          styles.filledLabel,
          styles.wraps,
          labelColor ? { color: labelColor } : null,
        ]}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

/** A button with an accent outline and an accent label. */
export function OutlinedButton({ label, onPress, style, testID, ref }: ButtonProps) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      hitSlop={BUTTON_SLOP}
      style={({ pressed }) => [styles.base, styles.outlined, pressed && styles.pressedLight, style]}
    >
      <AppText style={[text.button, styles.outlinedLabel]}>{label}</AppText>
    </Pressable>
  );
}

/** A flat text button in the accent colour. */
export function TextButton({ label, onPress, style, testID, ref }: ButtonProps) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      hitSlop={BUTTON_SLOP}
      style={({ pressed }) => [styles.text, pressed && styles.pressedLight, style]}
    >
      <AppText style={[text.button, styles.outlinedLabel, styles.wraps]}>{label}</AppText>
    </Pressable>
  );
}

const BUTTON_HEIGHT = 44;
// Drawn 44 high, hit 48 high: the slop reaches a finger's size without moving anything.
const BUTTON_SLOP = hitSlopFor(BUTTON_HEIGHT, Number.POSITIVE_INFINITY);

const styles = StyleSheet.create({
  base: {
    minHeight: BUTTON_HEIGHT,
    borderRadius: 22,
    paddingHorizontal: space.xxl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: {
    backgroundColor: colors.accent,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  filledLabel: { color: colors.white },
  boldLabel: { fontWeight: '700' },
  outlined: { borderWidth: 1, borderColor: colors.accent, backgroundColor: colors.white },
  outlinedLabel: { color: colors.accent },
  // With large text a label wraps inside the button rather than running off the screen.
  wraps: { flexShrink: 1, textAlign: 'center' },
  text: {
    flexShrink: 1,
    minHeight: BUTTON_HEIGHT,
    paddingHorizontal: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  pressedLight: { backgroundColor: colors.inputFill },
});
