import { StyleSheet } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { AvatarPicker } from '@/ui/components/avatar_picker';
import { FilledButton } from '@/ui/components/buttons';
import { FormScroll } from '@/ui/components/form_scroll';
import { LabeledInput } from '@/ui/components/labeled_input';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { useFieldChain } from '@/ui/forms/field_chain';

import { SetProfileViewModel } from './set_profile_viewmodel';
import { space } from '@/ui/theme';

// Nothing is saved from this form yet.
const noAction = () => {};

export function SetProfileView(_props: PageProps) {
  const vm = useViewModel(() => new SetProfileViewModel());
  // Enter moves on through the one-line fields (into "Bio", where it starts a new line).
  const chain = useFieldChain(6, noAction);

  return (
    <Screen>
      <ScreenHeader title="Profile" onBack={() => vm.goBack()} backLabel="Back" />
      <FormScroll contentContainerStyle={styles.content}>
        <AvatarPicker
          size={140}
          bytes={vm.profileImage}
          onPick={() => void vm.selectImage()}
          lang="en"
        />
        <LabeledInput label="Name" {...chain(0)} />
        <LabeledInput label="Email" {...chain(1)} />
        <LabeledInput label="Phone Number" {...chain(2)} />
        <LabeledInput label="Bio" minLines={3} maxLines={4} inputRef={chain(3).inputRef} />
        <LabeledInput label="National Identification Card" {...chain(4)} />
        <LabeledInput label="Address" {...chain(5)} />
        <FilledButton bold label="Set Profile" onPress={noAction} style={styles.submit} />
      </FormScroll>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: space.lg, paddingVertical: space.lg },
  submit: { alignSelf: 'stretch', marginTop: space.xxl },
});
