import { ScrollView, StyleSheet } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { Order } from '@/ui/components/order';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { placeholders } from '@/ui/placeholders';
import { space } from '@/ui/theme';

import { YourOrdersViewModel } from './your_orders_viewmodel';

/** The sample dealer of both orders. */
const DEALER = {
  dealerImage: placeholders.orderDealer,
  dealerName: 'Dalen Orvik',
  dealerPhone: '5550142857',
  dealerEmail: 'dalen.orvik@example.com',
} as const;

export function YourOrdersView(_props: PageProps) {
  const vm = useViewModel(() => new YourOrdersViewModel());
  // The sample orders are placed "now", whenever the screen is drawn.
  const now = new Date();
  return (
    <Screen>
      <ScreenHeader title="Orders" onBack={vm.goBack} backLabel="Back" />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Order orderNumber="1234567890" placedOn={now} weight={3} status={1} {...DEALER} />
        <Order orderNumber="1234567890" placedOn={now} weight={3} status={2} {...DEALER} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { gap: space.gap, paddingBottom: space.screen },
});
