import { Pressable, StyleSheet, View } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { AppText } from '@/ui/components/app_text';
import { FixedHeightList } from '@/ui/components/fixed_height_list';
import { Icon } from '@/ui/components/icon';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { Transaction } from '@/ui/components/transaction';
import { colors, text, space } from '@/ui/theme';

import { BalancePaymentViewModel } from './balance_payment_viewmodel';
import { headingLevel } from '@/core/web_accessibility';

export function BalancePaymentView(_props: PageProps) {
  const vm = useViewModel(() => new BalancePaymentViewModel());
  return (
    <Screen>
      <ScreenHeader title="Balance & Profit" onBack={vm.goBack} backLabel="Back" />
      <FixedHeightList testID="balance-list">
        <AppText style={text.bodyLarge} accessibilityRole="header" {...headingLevel(2)}>
          Current Balance
        </AppText>
        <View style={styles.balanceRow}>
          <AppText style={text.display}>Balance</AppText>
          <View style={styles.amountBox}>
            <AppText style={text.display}>200€</AppText>
          </View>
        </View>
        <AppText style={text.bodyLarge} accessibilityRole="header" {...headingLevel(2)}>
          Recent Transactions
        </AppText>
        <Transaction account="Your Account" image="fsadfa" amount="-200" />
        <Transaction account="Your Account" image="fsadfa" amount="-200" />
        <Pressable
          onPress={vm.goToDeposit}
          accessibilityRole="button"
          style={({ pressed }) => [styles.deposit, pressed && styles.pressed]}
        >
          <AppText style={text.button}>Deposit</AppText>
          <Icon name="arrow-forward-ios" size={20} color={colors.black} />
        </Pressable>
      </FixedHeightList>
    </Screen>
  );
}

const styles = StyleSheet.create({
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amountBox: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 12,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
  },
  deposit: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.sm,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.inputFill },
});
