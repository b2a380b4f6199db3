import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, text, fontSizes, space } from '../theme';
import { AppText } from './app_text';
import { Icon, type IconName } from './icon';

export interface MenuRowProps {
  icon: IconName;
  label: string;
  /**
   * What a press on the row does. Without one the row is no control at all (no stop for the
   * keyboard or a screen reader); its accessory, named by the same words, is the row's control.
   */
  onPress?: () => void;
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
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        <View
          style={styles.button}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
        >
          <Icon name={icon} size={24} color={iconColor} />
          <AppText style={[text.bodyLarge, styles.label]}>{label}</AppText>
        </View>
        {accessory ? <View style={styles.accessory}>{accessory}</View> : null}
      </View>
    );
  }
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
