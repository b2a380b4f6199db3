import { StyleSheet, View } from 'react-native';

import type { PageProps } from '@/app/app.routes';
import { useViewModel } from '@/core/use_view_model';
import { AvatarPicker } from '@/ui/components/avatar_picker';
import { FilledButton } from '@/ui/components/buttons';
import { FormScroll } from '@/ui/components/form_scroll';
import { LabeledInput } from '@/ui/components/labeled_input';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { placeholders } from '@/ui/placeholders';

import { UpdateProfileViewModel } from './update_profile_viewmodel';
import { space } from '@/ui/theme';

export function UpdateProfileView(_props: PageProps) {
  const vm = useViewModel(() => new UpdateProfileViewModel());

  return (
    <Screen>
      <ScreenHeader title="Update Profile" onBack={() => vm.goBack()} backLabel="Back" />
      {/* Save scrolls with the fields, so that it can be brought above the keyboard; while
          the keyboard is down the content fills the page and Save stands at its foot. */}
      <FormScroll style={styles.scroll} contentContainerStyle={styles.page}>
        <View style={styles.content}>
          <AvatarPicker
            size={140}
            bytes={vm.profileImage}
            placeholder={placeholders.updateProfileAvatar}
            onPick={() => void vm.selectImage()}
          />
          <LabeledInput label="Name" placeholder="Jane Doer" />
          <LabeledInput label="Email" placeholder="jane.doer@example.com" />
          <LabeledInput label="Phone Number" placeholder="+52 55 1234 5678" />
        </View>
        <View style={styles.footer}>
          {/* Nothing is saved from this form yet. */}
          <FilledButton bold label="Save" onPress={() => {}} style={styles.submit} />
        </View>
      </FormScroll>
    </Screen>
  );
}

const SHADOW_BLEED = 4;

const styles = StyleSheet.create({
  // A scroll area clips what it holds: it reaches a little past the page's inset, so that
  // Save's shadow at its two ends is drawn whole.
  scroll: { marginHorizontal: -SHADOW_BLEED },
  page: { flexGrow: 1, justifyContent: 'space-between', paddingHorizontal: SHADOW_BLEED },
  content: { gap: space.lg, paddingVertical: space.lg },
  footer: { paddingVertical: space.md },
  submit: { alignSelf: 'stretch' },
});
