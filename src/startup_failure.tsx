import { StyleSheet, Text, View } from 'react-native';

import { colors } from './ui/theme';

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
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 8 },
  detail: { fontSize: 14, color: colors.mutedText },
});
