import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ownTouchArea } from './touch_target';

export interface TouchFrameProps extends Omit<PressableProps, 'style' | 'children'> {
  /** How high what is drawn stands at least; the frame's own bounds are 48 dp high at least. */
  drawnHeight: number;
  /** The look of what is drawn, and its look while pressed. */
  face: StyleProp<ViewStyle>;
  pressedFace?: StyleProp<ViewStyle>;
  /** Where the whole control stands (alignment, flex). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  ref?: Ref<View>;
}

/**
 * A control drawn `drawnHeight` dp high in bounds of its own of at least 48 dp: a transparent
 * band above and below what is drawn, given back by negative margins, so that nothing around it
 * moves and a store's scanner counts the whole height.
 */
export function TouchFrame({
  drawnHeight,
  face,
  pressedFace,
  style,
  children,
  ref,
  ...pressable
}: TouchFrameProps) {
  return (
    <Pressable ref={ref} {...pressable} style={[styles.fit, ownTouchArea(drawnHeight), style]}>
      {({ pressed }) => <View style={[face, pressed && pressedFace]}>{children}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At a large font size a control is no wider than the row it stands in; its text wraps.
  fit: { maxWidth: '100%' },
});
