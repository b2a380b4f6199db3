import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { forcedColorsMark } from '@/core/web_accessibility';

import { colors, space } from '../theme';

export interface SheetFrameProps {
  children: ReactNode;
  /** How the column lines up its children: left for notices, centred for confirmations. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The room left under a sheet's last element. */
export const SHEET_BOTTOM_SPACE = 32;

/**
 * The panel every bottom sheet is drawn on: white, upper corners rounded, a column only as tall
 * as its content with some room left under the last element. The sheet's window reaches under
 * a phone's navigation bar (edge to edge), so that room grows by the bar's height: with
 * three-button navigation the buttons stay above the bar. A browser has no such bar.
 */
export function SheetFrame({ children, style, testID }: SheetFrameProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View testID={testID} style={styles.panel} {...forcedColorsMark('sheet')}>
      <View style={[styles.column, style]}>{children}</View>
      <View testID="sheet-bottom-space" style={{ height: SHEET_BOTTOM_SPACE + bottom }} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: space.screen,
    paddingTop: space.xxl,
  },
  column: { gap: space.lg },
});
