import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { colors } from '../theme';
import { AppText } from './app_text';
import { Icon } from './icon';
import { activatesOn } from './key_activation';
import { hitSlopFor } from './touch_target';

export interface CheckboxProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  /** Draws the label beside the box, as part of the control: a press on the word ticks too. */
  showLabel?: boolean;
}

// react-native-web presses every role on Enter; a check box, as a browser's own, takes Space.
const isEnterKey = (event: GestureResponderEvent) => {
  if (Platform.OS !== 'web') return false;
  const pressed = event as unknown as { key?: string; nativeEvent?: { key?: string } };
  return (pressed.key ?? pressed.nativeEvent?.key) === 'Enter';
};

/**
 * A square check box, drawn in a 44×44 area and hit in 48×48, with its word beside it when
 * asked: one control, read once with its state, ticked by a press on the box or the word.
 */
export function Checkbox({ value, onValueChange, label, showLabel }: CheckboxProps) {
  return (
    <Pressable
      onPress={(event) => {
        if (!isEnterKey(event)) onValueChange(!value);
      }}
      {...activatesOn([' '], () => onValueChange(!value))}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={label}
      hitSlop={hitSlopFor(TARGET, TARGET)}
      style={showLabel ? styles.row : styles.target}
    >
      <View style={showLabel ? styles.target : null}>
        <View style={[styles.box, value && styles.checked]}>
          {value ? <Icon name="check" size={16} color={colors.white} /> : null}
        </View>
      </View>
      {showLabel ? <AppText aria-hidden>{label}</AppText> : null}
    </Pressable>
  );
}

const TARGET = 44;

const styles = StyleSheet.create({
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TARGET },
  box: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: colors.mutedText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.accent, borderColor: colors.accent },
});
