import { ScrollView, StyleSheet, View } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { AppText } from '@/ui/components/app_text';
import { FilledButton } from '@/ui/components/buttons';
import { Screen, useShortWindow } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { text, fontSizes, space } from '@/ui/theme';

import { BecomeProviderViewModel } from './become_provider_viewmodel';

export function BecomeProviderView(_props: PageProps) {
  const vm = useViewModel(() => new BecomeProviderViewModel());
  const short = useShortWindow();
  const content = (
    <>
      <AppText style={styles.message} accessibilityLiveRegion="polite">
        {vm.statusMessage}
      </AppText>
      <FilledButton bold label={vm.actionLabel} onPress={() => vm.requestProfile()} />
    </>
  );

  return (
    <Screen>
      <ScreenHeader title="Become Service Provider" onBack={() => vm.goBack()} backLabel="Back" />
      {/* Centred in the room the header leaves; scrolling in a window too short for it. */}
      {short ? (
        <ScrollView style={styles.fill} contentContainerStyle={[styles.body, styles.grow]}>
          {content}
        </ScrollView>
      ) : (
        <View style={[styles.body, styles.fill]}>{content}</View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  body: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xxl,
    paddingBottom: space.huge,
  },
  message: { ...text.bodyLarge, fontSize: fontSizes.subtitle, textAlign: 'center' },
});
