import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { AppText, TextRun } from '@/ui/components/app_text';
import { DashboardHeaderActions } from '@/ui/components/dashboard_header';
import { Icon } from '@/ui/components/icon';
import { IconButton } from '@/ui/components/icon_button';
import { Screen } from '@/ui/components/screen';
import { bandRoom } from '@/ui/components/touch_target';
import { colors, space, text } from '@/ui/theme';

import { HomeViewModel } from './home_viewmodel';
import { useScreenTitleRef } from '@/core/screen_frame';
import { headingLevel } from '@/core/web_accessibility';

// The tiles' controls that have no action yet still take their press.
const doNothing = () => {};

const TILE_HEIGHT = 140;

export function HomeView(_props: PageProps) {
  const titleRef = useScreenTitleRef();
  const vm = useViewModel(() => new HomeViewModel());
  return (
    <Screen>
      <View style={styles.header}>
        <AppText>Logo</AppText>
        <DashboardHeaderActions onNotifications={vm.gotoNotifications} onProfile={vm.gotoProfile} />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <AppText style={text.title} accessibilityRole="header" {...headingLevel(1)} ref={titleRef}>
          Panel
        </AppText>
        <AppText style={styles.greeting}>
          <TextRun>{' 👋'}</TextRun>
          <TextRun>Buenos días</TextRun>
          <TextRun style={styles.highlight}>{' Usuario Prueba'}</TextRun>
        </AppText>
        <View>
          <AppText style={text.title}>200€</AppText>
          <AppText>Balance actual</AppText>
        </View>
        <View style={styles.tileRow}>
          <View style={styles.tile}>
            <Pressable
              onPress={vm.gotoServices}
              accessibilityRole="button"
              accessibilityLabel="Servicios"
              style={({ pressed }) => [styles.servicesTile, pressed && styles.pressedWhite]}
            >
              <View style={styles.servicesFace}>
                <View style={styles.servicesBadge}>
                  <Icon name="person" size={24} color={colors.white} />
                </View>
                <AppText style={[text.bodyBold, styles.servicesLabel]}>Servicios</AppText>
              </View>
            </Pressable>
            {/* Over the tile's corner rather than inside it: a button may not hold another. */}
            <IconButton
              icon="more-vert"
              label="Más opciones"
              onPress={doNothing}
              style={styles.servicesMore}
            />
          </View>
          <PlaceholderTile />
        </View>
        <View style={styles.tileRow}>
          <PlaceholderTile />
          <PlaceholderTile />
        </View>
      </ScrollView>
    </Screen>
  );
}

function PlaceholderTile() {
  return (
    <Pressable
      onPress={doNothing}
      accessibilityRole="button"
      style={({ pressed }) => [styles.tile, styles.placeholderTile, pressed && styles.pressedGrey]}
    >
      <AppText>Tab1</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.sm,
    // Room for the 48 dp bounds of the bell and the avatar at the right end.
    ...bandRoom('horizontal'),
  },
  fill: { flex: 1 },
  content: { alignItems: 'stretch', gap: space.gap, paddingBottom: space.screen },
  greeting: { ...text.bodyBold, color: colors.mutedText },
  highlight: { color: colors.highlight },
  tileRow: { flexDirection: 'row', gap: space.gap },
  tile: { flex: 1, height: TILE_HEIGHT, borderRadius: 12 },
  servicesTile: { flex: 1, borderRadius: 12, backgroundColor: colors.white },
  servicesFace: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 12,
    padding: space.md,
    justifyContent: 'space-between',
  },
  // Where the face's padding would put it: inside the border, in the top-right corner.
  servicesMore: { position: 'absolute', top: 13, right: 13 },
  servicesBadge: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  servicesLabel: { alignSelf: 'flex-end' },
  placeholderTile: {
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressedWhite: { backgroundColor: colors.inputFill },
  pressedGrey: { opacity: 0.6 },
});
