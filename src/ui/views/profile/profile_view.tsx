import { ScrollView, StyleSheet, View } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import { useAppContext } from '@/screen_kit/context';
import { Avatar } from '@/ui/components/avatar';
import { MenuRow } from '@/ui/components/menu_row';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { placeholders } from '@/ui/placeholders';

import { ProfileViewModel } from './profile_viewmodel';
import { space } from '@/ui/theme';

export function ProfileView() {
  const app = useAppContext();
  const vm = useViewModel(() => new ProfileViewModel(app));
  return (
    <Screen>
      <ScreenHeader title="Perfil" onBack={() => vm.goBack()} />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.avatar}>
          <Avatar
            size={120}
            picture={placeholders.profilePicture}
            accessibilityLabel="Foto de perfil"
          />
        </View>
        <MenuRow icon="person" label="Tu cuenta" chevron onPress={() => vm.goToYourAccount()} />
        <MenuRow icon="abc" label="Pedidos" chevron onPress={() => vm.goToOrders()} />
        <MenuRow
          icon="person"
          label="Ser proveedor de servicios"
          chevron
          onPress={() => vm.goToBecomeProvider()}
        />
        <MenuRow icon="settings" label="Ajustes" chevron onPress={() => vm.goToSettings()} />
        <MenuRow
          icon="person"
          label="Saldo & Pagos"
          chevron
          onPress={() => vm.goToBalancePayment()}
        />
        <MenuRow
          icon="person"
          label="Política de privacidad"
          chevron
          onPress={() => vm.goToPrivacyPolicy()}
        />
        <MenuRow icon="person" label="Centro de ayuda" chevron onPress={() => vm.goToHelp()} />
        <MenuRow icon="person" label="Cerrar sesión" onPress={() => vm.showBottomSheet()} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: space.xxl },
  avatar: { alignItems: 'center', paddingVertical: space.lg },
});
