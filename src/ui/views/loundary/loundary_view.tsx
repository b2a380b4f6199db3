import { StyleSheet, useWindowDimensions } from 'react-native';

import type { PageProps } from '@/app/app.routes';
import { useViewModel } from '@/core/use_view_model';
import { AppText } from '@/ui/components/app_text';
import { DashboardHeaderActions } from '@/ui/components/dashboard_header';
import { Screen, useShortWindow } from '@/ui/components/screen';
import { SearchInput } from '@/ui/components/search_input';
import { ScreenHeader } from '@/ui/components/screen_header';
import { space, text } from '@/ui/theme';

import { LoundaryViewModel } from './loundary_viewmodel';
import { ProviderGrid } from './provider_grid';
import { headingLevel } from '@/core/web_accessibility';

export function LoundaryView(_props: PageProps) {
  const vm = useViewModel(() => new LoundaryViewModel());
  const { width } = useWindowDimensions();
  const short = useShortWindow();
  const top = (
    <>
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
      <AppText
        style={[text.bodyLarge, styles.heading]}
        accessibilityRole="header"
        {...headingLevel(2)}
      >
        Lista de proveedores
      </AppText>
      {/* Searching is not wired yet: the field keeps what is typed to itself. */}
      <SearchInput
        boxStyle={styles.search}
        placeholder="Buscar proveedor"
        accessibilityLabel="Buscar proveedor"
      />
    </>
  );
  // In a short window the header, the heading and the search scroll away with the list.
  return (
    <Screen>
      {short ? null : top}
      <ProviderGrid
        users={vm.users}
        initialWidth={width - 2 * space.screen}
        header={short ? top : undefined}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: space.sm },
  search: { marginVertical: space.gap },
});
