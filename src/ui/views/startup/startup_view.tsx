import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { runAfterNextFrame } from '@/core/frames';
import { useViewModel } from '@/core/use_view_model';
import { AppText } from '@/ui/components/app_text';
import { colors, text, space } from '@/ui/theme';

import { StartupViewModel } from './startup_viewmodel';
import { headingLevel } from '@/core/web_accessibility';
import { useScreenTitleRef } from '@/core/screen_frame';

export function StartupView() {
  const titleRef = useScreenTitleRef();
  useViewModel(() => new StartupViewModel(), {
    onViewModelReady: (vm) =>
      runAfterNextFrame(() => {
        // A screen closed before its first frame (opened by address over it) forwards nowhere.
        if (!vm.isDisposed) vm.runStartupLogic();
      }),
  });
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <AppText
          style={text.display}
          accessibilityRole="header"
          {...headingLevel(1)}
          ref={titleRef}
        >
          Conéctate en Tarvessa
        </AppText>
        <View style={styles.row}>
          <AppText style={text.small}>Cargando ...</AppText>
          <ActivityIndicator size="small" color={colors.spinner} accessibilityLabel="Cargando" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  column: { alignItems: 'center', gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
