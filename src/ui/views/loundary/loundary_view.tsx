import { StyleSheet, useWindowDimensions } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { AppText } from '@/ui/components/app_text';
import { DashboardHeaderActions } from '@/ui/components/dashboard_header';
import { KeyboardRoom } from '@/ui/components/form_scroll';
import { Screen, useShortWindow } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { SearchInput } from '@/ui/components/search_input';
import { space, text } from '@/ui/theme';

import { LoundaryViewModel } from './loundary_viewmodel';
import { ProviderGrid } from './provider_grid';
import { headingLevel } from '@/core/web_accessibility';

export function LoundaryView(_props: PageProps) {
  const vm = useViewModel(() => new LoundaryViewModel());
  const { width } = useWindowDimensions();
  const short = useShortWindow();
  const header = (
    <ScreenHeader
      title="Lavandería"
      onBack={vm.goBack}
      right={
        <DashboardHeaderActions onNotifications={vm.gotoNotifications} onProfile={vm.gotoProfile} />
      }
    />
  );
  const listTop = (
    <>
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
  // In a short window the header, the heading and the search scroll away with the list. With
  // the search field's keyboard up, the grid ends at the keyboard's top.
  return (
    <Screen>
      {short ? null : header}
      <KeyboardRoom>
        {short ? null : listTop}
        <ProviderGrid
          users={vm.users}
          initialWidth={width - 2 * space.screen}
          header={
            short ? (
              <>
                {header}
                {listTop}
              </>
            ) : undefined
          }
        />
      </KeyboardRoom>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: space.sm },
  search: { marginVertical: space.gap },
});
