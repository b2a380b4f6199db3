import { ScrollView, StyleSheet } from 'react-native';

import type { PageProps } from '@/app/app.routes';
import { useViewModel } from '@/core/use_view_model';
import { AppText } from '@/ui/components/app_text';
import { FilledButton } from '@/ui/components/buttons';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { text, fontSizes, space } from '@/ui/theme';

import { BecomeProviderViewModel } from './become_provider_viewmodel';

export function BecomeProviderView(_props: PageProps) {
  const vm = useViewModel(() => new BecomeProviderViewModel());

  return (
    <Screen>
      <ScreenHeader title="Become Service Provider" onBack={() => vm.goBack()} backLabel="Back" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <AppText style={styles.message} accessibilityLiveRegion="polite">
          {vm.statusMessage}
        </AppText>
        <FilledButton bold label={vm.actionLabel} onPress={() => vm.requestProfile()} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // Centred in the room the header leaves; scrolling where the window is shorter than it.
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xxl,
    paddingBottom: space.huge,
  },
  message: { ...text.bodyLarge, fontSize: fontSizes.subtitle, textAlign: 'center' },
});
