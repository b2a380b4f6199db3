import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { Avatar, type PictureSource } from './avatar';
import { IconButton } from './icon_button';
import { touchBand } from './touch_target';

export interface AvatarPickerProps {
  size: number;
  /** The picked picture, shown in place of the placeholder. */
  bytes?: Uint8Array;
  /** A placeholder picture; without one, the grey circle with the person icon. */
  placeholder?: PictureSource;
  onPick: () => void;
  /** Accessible name of the badge. */
  badgeLabel?: string;
}

/** A large circular avatar with a blue add-photo badge at its lower right that opens the picker. */
export function AvatarPicker({
  size,
  bytes,
  placeholder,
  onPick,
  badgeLabel = 'Añadir foto',
}: AvatarPickerProps) {
  return (
    // The frame reaches 2 dp past the avatar at its right and bottom, where the badge's 48 dp
    // bounds do (given back by negative margins, so nothing moves).
    <View style={[styles.frame, { width: size + BAND, height: size + BAND }]}>
      <Avatar size={size} bytes={bytes} picture={placeholder} accessibilityLabel="Foto de perfil" />
      <IconButton
        icon="add-a-photo"
        label={badgeLabel}
        onPress={onPick}
        size={20}
        color={colors.white}
        style={styles.badge}
      />
    </View>
  );
}

const BAND = touchBand(44);

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', marginRight: -BAND, marginBottom: -BAND },
  // Drawn 44 across at the avatar's lower right; the button's bounds reach 2 dp further.
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    margin: BAND,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
