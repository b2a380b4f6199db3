import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { forcedColorsMark } from '@/core/web_accessibility';

import { colors, text, space } from '../theme';
import { AppText } from './app_text';
import { splitPlacement, touchBand } from './touch_target';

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
  labelColor,
  bold,
  ...props
}: ButtonProps & {
  /** For a fill other than the accent on which white would be hard to read. */
  labelColor?: string;
  /** A bold label (700) instead of the buttons' usual semi-bold. */
  bold?: boolean;
}) {
  return (
    <ButtonFrame
      {...props}
      round
      face={styles.filled}
      pressedFace={styles.pressed}
      faceMark={forcedColorsMark('filled')}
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
    </ButtonFrame>
  );
}

/** A button with an accent outline and an accent label. */
export function OutlinedButton({ label, ...props }: ButtonProps) {
  return (
    <ButtonFrame {...props} round face={styles.outlined} pressedFace={styles.pressedLight}>
      <AppText style={[text.button, styles.outlinedLabel, styles.wraps]}>{label}</AppText>
    </ButtonFrame>
  );
}

/** A flat text button in the accent colour. */
export function TextButton({ label, style, ...props }: ButtonProps) {
  return (
    <ButtonFrame
      {...props}
      style={[styles.textPlacement, style]}
      face={styles.text}
      pressedFace={styles.pressedLight}
    >
      <AppText style={[text.button, styles.outlinedLabel, styles.wraps]}>{label}</AppText>
    </ButtonFrame>
  );
}

const BUTTON_HEIGHT = 44;
const BAND = touchBand(BUTTON_HEIGHT);

/**
 * What the buttons share: drawn 44 dp high, in bounds of their own 48 dp high (a transparent
 * band above and below, given back by negative margins, so that nothing around them moves).
 * The caller's style places the whole button and styles what is drawn.
 */
function ButtonFrame({
  onPress,
  style,
  testID,
  ref,
  round,
  face,
  pressedFace,
  faceMark,
  children,
}: Omit<ButtonProps, 'label'> & {
  /** A pill: the focus ring around the touch area follows its round ends. */
  round?: boolean;
  face: ViewStyle;
  pressedFace: ViewStyle;
  /** A mark for a high-contrast mode, on what is drawn (the touch band around it is clear). */
  faceMark?: object;
  children: ReactNode;
}) {
  const { placement, look } = splitPlacement(style, BAND);
  return (
    <Pressable
      ref={ref}
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={[
        styles.touchArea,
        round && styles.roundTouchArea,
        // A keyboard's focus ring follows the corners of what is drawn.
        typeof look.borderRadius === 'number' && { borderRadius: look.borderRadius + BAND },
        placement,
      ]}
    >
      {({ pressed }) => (
        <View style={[styles.base, face, pressed && pressedFace, look]} {...faceMark}>
          {children}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At a large font size a button is no wider than the row it stands in; its label wraps.
  touchArea: { maxWidth: '100%' },
  roundTouchArea: { borderRadius: 22 + BAND },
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
  textPlacement: { flexShrink: 1 },
  text: { paddingHorizontal: space.sm, borderRadius: 0 },
  pressed: { opacity: 0.8 },
  pressedLight: { backgroundColor: colors.inputFill },
});
