import { StyleSheet } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import { FilledButton } from '@/ui/components/buttons';
import { FormScroll } from '@/ui/components/form_scroll';
import { PasswordField } from '@/ui/components/password_field';
import { useFieldChain } from '@/ui/forms/field_chain';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';

import { PasswordManagerViewModel } from './password_manager_viewmodel';
import { space } from '@/ui/theme';

// Changing the password is not offered by the backend yet; the button only reacts to a press.
const noAction = () => {};

export function PasswordManagerView() {
  const vm = useViewModel(() => new PasswordManagerViewModel());
  const toggleShow = () => vm.toggleShow();
  // Enter moves through the three fields; in the last it does what the button does.
  const chain = useFieldChain(3, noAction);
  return (
    <Screen>
      <ScreenHeader title="Password Manager" onBack={() => vm.goBack()} backLabel="Back" />
      <FormScroll contentContainerStyle={styles.list}>
        <PasswordField
          testID="current-password"
          {...chain(0)}
          label="Current Password"
          obscured={vm.obscurePassword}
          onToggleShow={toggleShow}
        />
        <PasswordField
          testID="new-password"
          {...chain(1)}
          label="New Password"
          obscured={vm.obscurePassword}
          onToggleShow={toggleShow}
        />
        <PasswordField
          testID="confirm-new-password"
          {...chain(2)}
          label="Confirm New Password"
          obscured={vm.obscurePassword}
          onToggleShow={toggleShow}
        />
        <FilledButton label="Change Password" onPress={noAction} style={styles.button} />
      </FormScroll>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.xl, paddingVertical: space.lg },
  button: { alignSelf: 'stretch' },
});
