import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing, space } from '../theme';

export interface SheetFrameProps {
  children: ReactNode;
  /** How the column lines up its children: left for notices, centred for confirmations. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The panel every bottom sheet is drawn on: white, upper corners rounded, a column only as tall
 * as its content with some room left under the last element.
 */
export function SheetFrame({ children, style, testID }: SheetFrameProps) {
  return (
    <View testID={testID} style={styles.panel}>
      <View style={[styles.column, style]}>{children}</View>
      <View style={styles.bottomSpace} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: spacing.screen,
    paddingTop: space.xxl,
  },
  column: { gap: space.lg },
  bottomSpace: { height: 32 },
});
