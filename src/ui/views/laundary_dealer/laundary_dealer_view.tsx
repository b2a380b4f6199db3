import { ScrollView, StyleSheet, View } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { AppText } from '@/ui/components/app_text';
import { Avatar } from '@/ui/components/avatar';
import { Icon } from '@/ui/components/icon';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { starIcon } from '@/ui/components/star_rating';
import { colors, text, space } from '@/ui/theme';

import {
  LaundaryDealerViewModel,
  type LaundaryDealerViewArguments,
} from './laundary_dealer_viewmodel';
import { headingLevel } from '@/core/web_accessibility';

const STAR_COUNT = 5;

/** One laundry dealer's page, drawn like the dealer's card on the provider list. */
export function LaundaryDealerView({ args }: PageProps<LaundaryDealerViewArguments>) {
  const vm = useViewModel(() => new LaundaryDealerViewModel(args));
  return (
    <Screen>
      <ScreenHeader title="Proveedor" onBack={vm.goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card} testID="dealer-card">
          <Avatar size={120} picture={vm.image} accessibilityLabel={`Foto de ${vm.name}`} />
          <AppText
            style={[text.title, styles.name]}
            accessibilityRole="header"
            {...headingLevel(2)}
          >
            {vm.name}
          </AppText>
          {vm.rating !== undefined ? (
            <View
              style={styles.stars}
              accessible
              accessibilityRole="image"
              accessibilityLabel={`Valoración: ${vm.ratingText} estrellas`}
            >
              {Array.from({ length: STAR_COUNT }, (_, index) => (
                <Icon
                  key={index}
                  name={starIcon(index + 1, vm.rating ?? 0)}
                  size={28}
                  color={colors.rating}
                />
              ))}
            </View>
          ) : null}
          <AppText style={text.muted}>{vm.ratingText}</AppText>
          <View style={styles.service}>
            <Icon name="local-laundry-service" size={32} color={colors.accent} />
            <View>
              <AppText style={text.bodyBold}>Lavandería</AppText>
              <AppText>1€ por kg</AppText>
            </View>
          </View>
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: space.lg },
  card: {
    alignItems: 'center',
    gap: space.sm,
    padding: space.lg,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  name: { textAlign: 'center' },
  stars: { flexDirection: 'row' },
  service: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginTop: space.sm,
    paddingTop: space.md,
    borderTopWidth: 1,
    borderTopColor: colors.sectionBorder,
  },
});
