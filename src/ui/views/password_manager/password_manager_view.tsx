import { ActivityIndicator, StyleSheet } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import { MutationRunner } from '@/data/graphql/mutation_runner';
import { CHANGE_PASSWORD } from '@/data/graphql/operations';
import { useAppContext } from '@/screen_kit/context';
import { FilledButton } from '@/ui/components/buttons';
import { FormScroll } from '@/ui/components/form_scroll';
import { PasswordField } from '@/ui/components/password_field';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { SubmitSlot } from '@/ui/components/submit_slot';
import { useFieldChain } from '@/ui/forms/field_chain';
import { colors, space } from '@/ui/theme';

import { PasswordManagerViewModel } from './password_manager_viewmodel';

export function PasswordManagerView() {
  const app = useAppContext();
  const vm = useViewModel(() => new PasswordManagerViewModel(app));
  return (
    <Screen>
      <ScreenHeader title="Password Manager" onBack={() => vm.goBack()} backLabel="Back" />
      <MutationRunner
        document={CHANGE_PASSWORD}
        onCompleted={vm.onChangeCompleted}
        onError={vm.onChangeError}
      >
        {(start, result) => (
          <PasswordForm vm={vm} start={start} sending={result.status === 'loading'} />
        )}
      </MutationRunner>
    </Screen>
  );
}

/**
 * The three fields and the button. Enter in a field moves on to the next; in the last it does
 * what "Change Password" does, and nothing while the change is on its way.
 */
function PasswordForm({
  vm,
  start,
  sending,
}: {
  vm: PasswordManagerViewModel;
  start: Parameters<PasswordManagerViewModel['submit']>[0];
  sending: boolean;
}) {
  const submit = () => {
    if (!sending) vm.submit(start);
  };
  const chain = useFieldChain(3, submit);
  const toggleShow = () => vm.toggleShow();
  return (
    <FormScroll contentContainerStyle={styles.list}>
      {FIELDS.map(({ testID, label, key, autoComplete }, index) => (
        <PasswordField
          key={testID}
          testID={testID}
          label={label}
          obscured={vm.obscurePassword}
          onToggleShow={toggleShow}
          controller={vm[key]}
          formKey={vm.form}
          validator={vm.validators[key]}
          autoComplete={autoComplete}
          {...chain(index)}
        />
      ))}
      <SubmitSlot busy={sending}>
        {sending ? (
          <ActivityIndicator
            style={styles.progress}
            color={colors.accent}
            accessibilityLabel="Changing the password"
          />
        ) : (
          <FilledButton label="Change Password" onPress={submit} style={styles.button} />
        )}
      </SubmitSlot>
    </FormScroll>
  );
}

/** The three fields, in order: what each holds and how a password manager fills it. */
const FIELDS = [
  {
    testID: 'current-password',
    label: 'Current Password',
    key: 'currentPassword',
    autoComplete: 'current-password',
  },
  {
    testID: 'new-password',
    label: 'New Password',
    key: 'newPassword',
    autoComplete: 'new-password',
  },
  {
    testID: 'confirm-new-password',
    label: 'Confirm New Password',
    key: 'confirmPassword',
    autoComplete: 'new-password',
  },
] as const;

const styles = StyleSheet.create({
  list: { gap: space.xl, paddingVertical: space.lg },
  button: { alignSelf: 'stretch' },
  progress: { alignSelf: 'center', minHeight: 48 },
});
