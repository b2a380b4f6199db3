import { StyleSheet, View } from 'react-native';

import { colors, text, space } from '../theme';
import { AppText } from './app_text';
import { Avatar, type PictureSource } from './avatar';
import { TouchFrame } from './touch_frame';
import { bandRoom } from './touch_target';

export interface NotificationCardProps {
  image: PictureSource;
  message: string;
  /** The filled button at the right end; none without a label. */
  primaryLabel?: string;
  /** The outlined button at the left end; none without a label. */
  secondaryLabel?: string;
  /** Without it, the filled button is shown disabled. */
  onPrimary?: () => void;
  /** Without it, the outlined button is shown disabled. */
  onSecondary?: () => void;
}

/** A notification: picture, message, and up to two answers under it. */
export function NotificationCard({
  image,
  message,
  primaryLabel,
  secondaryLabel,
  onPrimary,
  onSecondary,
}: NotificationCardProps) {
  const hasButtons = primaryLabel !== undefined || secondaryLabel !== undefined;
  return (
    <View style={styles.card}>
      <Avatar size={48} picture={image} />
      <View style={styles.column}>
        <AppText>{message}</AppText>
        {hasButtons ? (
          <View testID="notification-actions" style={styles.actions}>
            {/* An empty box keeps a lone filled button at the right end. */}
            {secondaryLabel !== undefined ? (
              <CardButton label={secondaryLabel} onPress={onSecondary} variant="outlined" />
            ) : (
              <View />
            )}
            {primaryLabel !== undefined ? (
              <CardButton label={primaryLabel} onPress={onPrimary} variant="filled" />
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

interface CardButtonProps {
  label: string;
  onPress?: () => void;
  variant: 'filled' | 'outlined';
}

function CardButton({ label, onPress, variant }: CardButtonProps) {
  const disabled = onPress === undefined;
  const filled = variant === 'filled';
  return (
    <TouchFrame
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      drawnHeight={CARD_BUTTON_HEIGHT}
      face={[
        styles.button,
        filled ? styles.filled : styles.outlined,
        disabled && (filled ? styles.filledDisabled : styles.outlinedDisabled),
      ]}
      pressedFace={filled ? styles.filledPressed : styles.outlinedPressed}
    >
      <AppText
        style={[
          text.button,
          filled ? styles.filledLabel : styles.outlinedLabel,
          disabled && styles.disabledLabel,
        ]}
      >
        {label}
      </AppText>
    </TouchFrame>
  );
}

const CARD_BUTTON_HEIGHT = 44;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingVertical: space.sm,
  },
  column: { flex: 1, gap: space.sm, ...bandRoom('vertical') },
  // With large text the two buttons stack rather than run off the card.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: space.sm,
    alignItems: 'center',
    justifyContent: 'space-between',
    // Room for the buttons' 48 dp bounds.
    ...bandRoom('vertical'),
  },
  button: {
    minHeight: CARD_BUTTON_HEIGHT,
    borderRadius: 22,
    paddingHorizontal: space.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.accent },
  outlined: { borderWidth: 1, borderColor: colors.accent, backgroundColor: colors.white },
  filledDisabled: { backgroundColor: colors.disabledFill },
  outlinedDisabled: { borderColor: colors.disabledFill },
  filledPressed: { opacity: 0.8 },
  outlinedPressed: { backgroundColor: colors.inputFill },
  filledLabel: { color: colors.white },
  outlinedLabel: { color: colors.accent },
  disabledLabel: { color: colors.disabledText },
});
