import { StyleSheet, useWindowDimensions } from 'react-native';

import type { PageProps } from '@/app/app.routes';
import { useViewModel } from '@/core/use_view_model';
import { AppText, AppTextInput } from '@/ui/components/app_text';
import { DashboardHeaderActions } from '@/ui/components/dashboard_header';
import { KeyboardRoom } from '@/ui/components/form_scroll';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { colors, space, text } from '@/ui/theme';

import { LoundaryViewModel } from './loundary_viewmodel';
import { ProviderGrid } from './provider_grid';
import { headingLevel } from '@/core/web_accessibility';

export function LoundaryView(_props: PageProps) {
  const vm = useViewModel(() => new LoundaryViewModel());
  const { width } = useWindowDimensions();
  return (
    <Screen>
      <ScreenHeader
        title="Lavandería"
        onBack={vm.goBack}
        right={
          <DashboardHeaderActions
            onNotifications={vm.gotoNotifications}
            onProfile={vm.gotoProfile}
          />
        }
      />
      {/* With the search field's keyboard up, the grid ends at the keyboard's top. */}
      <KeyboardRoom>
        <AppText
          style={[text.bodyLarge, styles.heading]}
          accessibilityRole="header"
          {...headingLevel(2)}
        >
          Lista de proveedores
        </AppText>
        {/* Searching is not wired yet: the field keeps what is typed to itself. */}
        <AppTextInput
          style={styles.search}
          focusedStyle={styles.searchFocused}
          placeholder="Buscar proveedor"
          accessibilityLabel="Buscar proveedor"
          underlineColorAndroid="transparent"
        />
        <ProviderGrid users={vm.users} initialWidth={width - 2 * space.screen} />
      </KeyboardRoom>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: space.sm },
  search: {
    marginVertical: space.gap,
    minHeight: 48,
    paddingHorizontal: space.xl,
    borderRadius: 999,
    borderWidth: 0,
    backgroundColor: colors.inputFill,
  },
  // No outline, also while focused: the fill shows where the keyboard is.
  searchFocused: { backgroundColor: colors.inputFillFocused },
});
