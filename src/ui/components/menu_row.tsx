import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, text, fontSizes, space } from '../theme';
import { AppText } from './app_text';
import { Icon, type IconName } from './icon';

export interface MenuRowProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  iconColor?: string;
  /** A small black chevron pointing right at the end of the row. */
  chevron?: boolean;
  /**
   * A control of its own at the end of the row (a switch). It sits beside the row's button
   * rather than inside it, so that pressing it does not press the row.
   */
  accessory?: ReactNode;
  testID?: string;
}

/** A full-width flat menu entry: an icon and its text, and at the end a chevron or a control. */
export function MenuRow({
  icon,
  label,
  onPress,
  iconColor = colors.accent,
  chevron = false,
  accessory,
  testID,
}: MenuRowProps) {
  return (
    <View style={styles.row}>
      <Pressable
        testID={testID}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name={icon} size={24} color={iconColor} />
        <AppText style={[text.bodyLarge, styles.label]}>{label}</AppText>
        {chevron ? <Icon name="chevron-right" size={24} color={colors.black} /> : null}
      </Pressable>
      {accessory ? <View style={styles.accessory}>{accessory}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    minHeight: 56,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.inputFill },
  label: { flex: 1, fontSize: fontSizes.subtitle, fontWeight: '500' },
  accessory: { minHeight: 56, justifyContent: 'center', paddingLeft: space.sm },
});
