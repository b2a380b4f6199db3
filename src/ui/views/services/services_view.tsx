import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { AppText, TextRun } from '@/ui/components/app_text';
import { DashboardHeaderActions } from '@/ui/components/dashboard_header';
import { Icon } from '@/ui/components/icon';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { TouchFrame } from '@/ui/components/touch_frame';
import { colors, text, space } from '@/ui/theme';

import { ServicesViewModel } from './services_viewmodel';

// The blank rows stand for services still to come; they take a press and do nothing.
const doNothing = () => {};

export function ServicesView(_props: PageProps) {
  const vm = useViewModel(() => new ServicesViewModel());
  return (
    <Screen>
      <ScreenHeader
        title="Servicios"
        onBack={vm.goBack}
        right={
          <DashboardHeaderActions
            onNotifications={vm.gotoNotifications}
            onProfile={vm.gotoProfile}
          />
        }
      />
      {/* Scrolls where the window is too short for the rows (a phone on its side, a zoom). */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <BlankRow />
        <BlankRow />
        <BlankRow />
        <Pressable
          onPress={vm.gotoLoundary}
          accessibilityRole="button"
          // The name is the visible text, so that speech control finds the row by what it shows.
          accessibilityLabel="Lavandería 1€ por kg"
          style={({ pressed }) => [styles.laundry, pressed && styles.pressedWhite]}
        >
          <View style={styles.laundryFace}>
            <Icon name="local-laundry-service" size={32} color={colors.accent} />
            {/* One text of two lines, so that what it shows reads as one phrase: its name. */}
            <AppText>
              <TextRun style={text.bodyBold}>Lavandería</TextRun>
              {'\n'}
              <TextRun>1€ por kg</TextRun>
            </AppText>
          </View>
        </Pressable>
      </ScrollView>
    </Screen>
  );
}

function BlankRow() {
  return (
    <TouchFrame
      onPress={doNothing}
      accessibilityRole="button"
      accessibilityLabel="Servicio vacío"
      drawnHeight={44}
      face={styles.blank}
      pressedFace={styles.pressedGrey}
    >
      <AppText>{''}</AppText>
    </TouchFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  column: { alignItems: 'stretch', gap: space.sm, paddingTop: space.sm },
  blank: {
    minHeight: 44,
    borderRadius: 8,
    backgroundColor: colors.placeholder,
    justifyContent: 'center',
  },
  laundry: { borderRadius: 12, backgroundColor: colors.white },
  laundryFace: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 12,
  },
  pressedWhite: { backgroundColor: colors.inputFill },
  pressedGrey: { opacity: 0.6 },
});
