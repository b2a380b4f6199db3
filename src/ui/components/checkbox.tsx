import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { colors } from '../theme';
import { AppText } from './app_text';
import { Icon } from './icon';
import { activatesOn } from './key_activation';
import { MIN_TOUCH_TARGET, ownTouchArea, touchBand } from './touch_target';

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
 * A square check box in bounds of its own of 48×48 dp, laid out as 44×44 (the band is given back
 * by negative margins), with its word beside it when asked: one control, read once with its
 * state, ticked by a press on the box or the word. The row too has bounds of its own at least
 * 48 dp high, laid out as 44.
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
      style={showLabel ? styles.row : styles.target}
    >
      <View style={showLabel ? styles.boxArea : null}>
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
  target: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    margin: -touchBand(TARGET),
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_TARGET,
    ...ownTouchArea(TARGET),
  },
  // Inside the row, whose own bounds already reach 48 dp, the box keeps its 44×44 place.
  boxArea: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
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
