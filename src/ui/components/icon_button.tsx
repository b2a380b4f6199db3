import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { languageOf } from '@/core/screen_language';

import { colors } from '../theme';
import { Icon, type IconName } from './icon';
import { splitPlacement, touchBand } from './touch_target';

export interface IconButtonProps {
  icon: IconName;
  /** What the button does, for screen readers: an icon alone says nothing. */
  label: string;
  onPress?: () => void;
  size?: number;
  color?: string;
  /** Where it stands, and the look of what is drawn (a filled circle, say). */
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  testID?: string;
  /** The language of the button's name, where it is not its screen's. */
  lang?: string;
}

const DRAWN = 44;
const BAND = touchBand(DRAWN);

/**
 * An icon-only button drawn in at least 44×44 dp, in bounds of its own of at least 48×48 (a
 * transparent band around what is drawn, given back by negative margins).
 */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color = colors.black,
  style,
  disabled,
  testID,
  lang,
}: IconButtonProps) {
  const { placement, look } = splitPlacement(style, BAND, BAND);
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...languageOf(lang)}
      style={({ pressed }) => [
        // A keyboard's focus ring follows a round face.
        typeof look.borderRadius === 'number' && { borderRadius: look.borderRadius + BAND },
        placement,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.face, look]}>
        <Icon name={icon} size={size} color={color} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  face: { minWidth: DRAWN, minHeight: DRAWN, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
