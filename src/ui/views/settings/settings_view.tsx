import { ScrollView, StyleSheet, Switch, type SwitchProps } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import { useAppContext } from '@/screen_kit/context';
import { MenuRow } from '@/ui/components/menu_row';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { colors, space } from '@/ui/theme';

import { SettingsViewModel } from './settings_viewmodel';

// The browser's switch takes the "on" thumb colour separately.
const webThumbOn = { activeThumbColor: colors.selected } as Partial<SwitchProps>;

export function SettingsView() {
  const app = useAppContext();
  const vm = useViewModel(() => new SettingsViewModel(app));
  return (
    <Screen>
      <ScreenHeader title="Settings" onBack={() => vm.goBack()} backLabel="Back" />
      <ScrollView contentContainerStyle={styles.list}>
        <MenuRow
          icon="notifications"
          label="Notifications"
          // Only the switch acts on this row: a press beside it changes nothing.
          accessory={
            <Switch
              // Android's switch is an accessibility element on the device; said here as well so
              // that the testing library, which knows only iOS's host switch, finds it by role.
              accessible
              accessibilityLabel="Notifications"
              value={vm.notificationsOn}
              onValueChange={(value) => vm.toggleNotifications(value)}
              thumbColor={vm.notificationsOn ? colors.selected : colors.switchThumbOff}
              trackColor={{ true: colors.switchTrackOn, false: colors.switchTrackOff }}
              ios_backgroundColor={colors.switchTrackOff}
              {...webThumbOn}
            />
          }
        />
        <MenuRow
          icon="lock"
          label="Password Manager"
          chevron
          onPress={() => vm.goToPasswordManager()}
        />
        <MenuRow
          icon="delete"
          iconColor={colors.destructive}
          label="Delete Account"
          onPress={() => vm.showBottomSheet()}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: space.xxl },
});
