import { StyleSheet } from 'react-native';

import type { PageProps } from '@/app/app.routes';
import { useViewModel } from '@/core/use_view_model';
import { AvatarPicker } from '@/ui/components/avatar_picker';
import { FilledButton } from '@/ui/components/buttons';
import { FormScroll } from '@/ui/components/form_scroll';
import { LabeledInput } from '@/ui/components/labeled_input';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';

import { SetProfileViewModel } from './set_profile_viewmodel';
import { space } from '@/ui/theme';

export function SetProfileView(_props: PageProps) {
  const vm = useViewModel(() => new SetProfileViewModel());

  return (
    <Screen>
      <ScreenHeader title="Profile" onBack={() => vm.goBack()} backLabel="Back" />
      <FormScroll contentContainerStyle={styles.content}>
        <AvatarPicker size={140} bytes={vm.profileImage} onPick={() => void vm.selectImage()} />
        <LabeledInput label="Name" />
        <LabeledInput label="Email" />
        <LabeledInput label="Phone Number" />
        <LabeledInput label="Bio" minLines={3} maxLines={4} />
        <LabeledInput label="National Identification Card" />
        <LabeledInput label="Address" />
        {/* Nothing is saved from this form yet. */}
        <FilledButton bold label="Set Profile" onPress={() => {}} style={styles.submit} />
      </FormScroll>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: space.lg, paddingVertical: space.lg },
  submit: { alignSelf: 'stretch', marginTop: space.xxl },
});
