import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { Avatar, type PictureSource } from './avatar';
import { IconButton } from './icon_button';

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
    <View style={[styles.frame, { width: size, height: size }]}>
      <Avatar size={size} bytes={bytes} picture={placeholder} accessibilityLabel="Foto de perfil" />
      <View style={styles.badge}>
        <IconButton
          icon="add-a-photo"
          label={badgeLabel}
          onPress={onPick}
          size={20}
          color={colors.white}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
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
