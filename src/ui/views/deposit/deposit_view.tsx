import { ScrollView, StyleSheet, View } from 'react-native';

import type { PageProps } from '@/app/app.router';
import { useViewModel } from '@/core/use_view_model';
import { AppText } from '@/ui/components/app_text';
import { Icon } from '@/ui/components/icon';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { colors, text } from '@/ui/theme';

import { DepositViewModel } from './deposit_viewmodel';

/** The list keeps this height on every screen and scrolls inside it when it is taller. */
const LIST_HEIGHT = 610;

export function DepositView(_props: PageProps) {
  const vm = useViewModel(() => new DepositViewModel());
  return (
    <Screen>
      <ScreenHeader title="Deposit" onBack={vm.goBack} backLabel="Back" />
      <ScrollView style={styles.fill}>
        <ScrollView
          testID="deposit-list"
          style={styles.list}
          contentContainerStyle={styles.items}
          nestedScrollEnabled
        >
          <AppText style={text.bodyLarge} accessibilityRole="header">
            Credit & Debit Card
          </AppText>
          <View style={styles.row}>
            <Icon name="add" size={24} color={colors.accent} />
            <AppText>Add a new card</AppText>
          </View>
          <AppText style={text.bodyLarge} accessibilityRole="header">
            More Payment Options
          </AppText>
          <View style={[styles.row, styles.spread]}>
            <View style={styles.row}>
              <Icon name="paypal" size={24} color={colors.accent} />
              <AppText>Paypal</AppText>
            </View>
            <AppText>Link</AppText>
          </View>
        </ScrollView>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { height: LIST_HEIGHT, flexGrow: 0 },
  items: { gap: 12, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  spread: { justifyContent: 'space-between' },
});
