import { StyleSheet, View } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { AppText } from '@/ui/components/app_text';
import { FixedHeightList } from '@/ui/components/fixed_height_list';
import { Icon } from '@/ui/components/icon';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { colors, text, space } from '@/ui/theme';

import { DepositViewModel } from './deposit_viewmodel';
import { headingLevel } from '@/core/web_accessibility';

export function DepositView(_props: PageProps) {
  const vm = useViewModel(() => new DepositViewModel());
  return (
    <Screen>
      <ScreenHeader title="Deposit" onBack={vm.goBack} backLabel="Back" />
      <FixedHeightList testID="deposit-list">
        <AppText style={text.bodyLarge} accessibilityRole="header" {...headingLevel(2)}>
          Credit & Debit Card
        </AppText>
        <View style={styles.row}>
          <Icon name="add" size={24} color={colors.accent} />
          <AppText>Add a new card</AppText>
        </View>
        <AppText style={text.bodyLarge} accessibilityRole="header" {...headingLevel(2)}>
          More Payment Options
        </AppText>
        <View style={[styles.row, styles.spread]}>
          <View style={styles.row}>
            <Icon name="paypal" size={24} color={colors.accent} />
            <AppText>Paypal</AppText>
          </View>
          <AppText>Link</AppText>
        </View>
      </FixedHeightList>
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 44 },
  spread: { justifyContent: 'space-between' },
});
