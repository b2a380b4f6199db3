import { Pressable, StyleSheet, View } from 'react-native';

import { placeholders } from '../placeholders';
import { colors, space } from '../theme';
import { Avatar } from './avatar';
import { bandRoom, ownTouchArea, touchBand } from './touch_target';
import { IconButton } from './icon_button';

export interface DashboardHeaderActionsProps {
  onNotifications: () => void;
  onProfile: () => void;
}

const SIZE = 44;

/**
 * The bell and the user's avatar at the right end of the dashboard, the services catalogue
 * and the provider list: the bell opens the notifications, the avatar the profile menu.
 */
export function DashboardHeaderActions({
  onNotifications,
  onProfile,
}: DashboardHeaderActionsProps) {
  return (
    <View style={styles.row}>
      <IconButton
        icon="notifications-none"
        label="Notificaciones"
        color={colors.black}
        onPress={onNotifications}
        style={styles.bell}
      />
      <Pressable
        onPress={onProfile}
        accessibilityRole="button"
        accessibilityLabel="Perfil"
        style={({ pressed }) => [styles.avatarTouchArea, pressed && styles.pressed]}
      >
        <Avatar size={SIZE} picture={placeholders.headerAvatar} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, ...bandRoom() },
  bell: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.placeholder,
  },
  // The avatar is drawn 44 dp across, in bounds of its own 48 across.
  avatarTouchArea: { ...ownTouchArea(SIZE, SIZE), borderRadius: SIZE / 2 + touchBand(SIZE) },
  pressed: { opacity: 0.6 },
});
