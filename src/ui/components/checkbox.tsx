import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { Icon } from './icon';
import { activatesOn } from './key_activation';
import { MIN_TOUCH_TARGET, touchBand } from './touch_target';

export interface CheckboxProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
}

/**
 * A square check box in bounds of its own of 48×48 dp, laid out as 44×44 (the band is given back
 * by negative margins).
 */
export function Checkbox({ value, onValueChange, label }: CheckboxProps) {
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      {...activatesOn([' '], () => onValueChange(!value))}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={label}
      style={styles.target}
    >
      <View style={[styles.box, value && styles.checked]}>
        {value ? <Icon name="check" size={16} color={colors.white} /> : null}
      </View>
    </Pressable>
  );
}

const TARGET = 44;

const styles = StyleSheet.create({
  target: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    margin: -touchBand(TARGET),
    alignItems: 'center',
    justifyContent: 'center',
  },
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
