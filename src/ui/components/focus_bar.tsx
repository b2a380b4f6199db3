import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/**
 * The mark of a filled field that has the focus, drawn along its bottom edge inside the fill:
 * a line in the accent (3.8:1 on the grey fill, 4.4:1 on white), since these fields draw no
 * outline and their tinted fill alone is too faint to see. Drawn as a border, so that it stays
 * in a high-contrast mode, where fills are dropped. `inset` keeps it off the rounded corners.
 */
export function FocusBar({ visible, inset }: { visible: boolean; inset: number }) {
  if (!visible) return null;
  return (
    <View
      testID="focus-bar"
      pointerEvents="none"
      style={[styles.bar, { left: inset, right: inset }]}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}

export const FOCUS_BAR_WIDTH = 2;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    bottom: 0,
    height: FOCUS_BAR_WIDTH,
    borderTopWidth: FOCUS_BAR_WIDTH,
    borderTopColor: colors.accent,
  },
});
