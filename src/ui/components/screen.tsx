import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, space } from '../theme';

/** A white page inside the device's safe area, content inset from the edges. */
export function Screen({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <SafeAreaView style={[styles.page, style]}>{children}</SafeAreaView>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: space.screen },
});

/**
 * A window this short (a phone on its side, a browser zoomed to 400 %) leaves too little room
 * for a screen's content under a header and above a button that stay put: there they scroll
 * with the content.
 */
export const SHORT_WINDOW = 480;

export function useShortWindow(): boolean {
  return useWindowDimensions().height < SHORT_WINDOW;
}
