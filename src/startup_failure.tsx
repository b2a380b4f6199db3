import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, space } from './ui/theme';

/** Shown instead of the app when start-up fails, so the failure is not a blank screen. */
export function StartupFailure({ error }: { error: unknown }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>No se pudo iniciar la aplicación</Text>
      <Text style={styles.detail}>{error instanceof Error ? error.message : String(error)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: space.xxl, backgroundColor: colors.white },
  title: { fontSize: fontSizes.bodyLarge, fontWeight: '700', marginBottom: space.sm },
  detail: { fontSize: fontSizes.body, color: colors.mutedText },
});
