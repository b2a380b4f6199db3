import { ScrollView, StyleSheet } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { AppText } from '@/ui/components/app_text';
import { NotificationCard } from '@/ui/components/notification_card';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { placeholders } from '@/ui/placeholders';
import { space, text } from '@/ui/theme';

import { NotificationsViewModel } from './notifications_viewmodel';
import { headingLevel } from '@/core/web_accessibility';

/** The picture on every notification card: a different person from the user's own avatar. */
const NOTIFICATION_PICTURE = placeholders.notificationPicture;

const APPROVED = 'Tu petición al proveedor de servicios ha sido aprobada.';

export function NotificationsView(_props: PageProps) {
  const vm = useViewModel(() => new NotificationsViewModel());
  return (
    <Screen>
      <ScreenHeader title="Notificaciones" onBack={vm.goBack} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <AppText style={text.bodyLarge} accessibilityRole="header" {...headingLevel(2)}>
          Ahora
        </AppText>
        <NotificationCard image={NOTIFICATION_PICTURE} message={APPROVED} />
        <NotificationCard
          image={NOTIFICATION_PICTURE}
          message={APPROVED}
          secondaryLabel="Declinar"
          onSecondary={vm.decline}
          primaryLabel="Aceptar"
          onPrimary={vm.accept}
        />
        <NotificationCard
          image={NOTIFICATION_PICTURE}
          message={APPROVED}
          secondaryLabel="Declinar"
          onSecondary={vm.decline}
          primaryLabel="Aceptar"
          onPrimary={vm.accept}
        />
        <AppText style={text.bodyLarge} accessibilityRole="header" {...headingLevel(2)}>
          Ayer
        </AppText>
        <NotificationCard
          image={NOTIFICATION_PICTURE}
          message="Tu petición para crear un perfil de proveedor de servicios ha sido aprobada."
          primaryLabel="Crear Perfil"
          onPrimary={vm.accept}
        />
        <NotificationCard
          image={NOTIFICATION_PICTURE}
          message="Tu petición para crear un perfil de proveedor de servicios ha sido rechazada."
          secondaryLabel="Ver Razón"
          onSecondary={vm.accept}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { alignItems: 'stretch', gap: space.sm, paddingBottom: space.screen },
});
