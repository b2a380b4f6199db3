import { StyleSheet, View } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { AvatarPicker } from '@/ui/components/avatar_picker';
import { FilledButton } from '@/ui/components/buttons';
import { FormScroll } from '@/ui/components/form_scroll';
import { LabeledInput } from '@/ui/components/labeled_input';
import { Screen, useShortWindow } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { useFieldChain } from '@/ui/forms/field_chain';
import { placeholders } from '@/ui/placeholders';

import { UpdateProfileViewModel } from './update_profile_viewmodel';
import { space } from '@/ui/theme';

// Nothing is saved from this form yet.
const noAction = () => {};

export function UpdateProfileView(_props: PageProps) {
  const vm = useViewModel(() => new UpdateProfileViewModel());
  // Enter moves through the three fields; in the last it does what "Save" does.
  const chain = useFieldChain(3, noAction);

  const short = useShortWindow();
  const header = (
    <ScreenHeader title="Update Profile" onBack={() => vm.goBack()} backLabel="Back" />
  );

  return (
    <Screen>
      {short ? null : header}
      {/* Save scrolls with the fields, so that it can be brought above the keyboard; while
          the keyboard is down the content fills the page and Save stands at its foot. In a
          short window the header scrolls with them too. */}
      <FormScroll style={styles.scroll} contentContainerStyle={styles.page}>
        <View style={styles.content}>
          {short ? header : null}
          <AvatarPicker
            size={140}
            bytes={vm.profileImage}
            placeholder={placeholders.updateProfileAvatar}
            onPick={() => void vm.selectImage()}
            lang="en"
          />
          <LabeledInput label="Name" placeholder="Jane Doer" {...chain(0)} />
          <LabeledInput label="Email" placeholder="jane.doer@example.com" {...chain(1)} />
          <LabeledInput label="Phone Number" placeholder="+52 55 1234 5678" {...chain(2)} />
        </View>
        <View style={styles.footer}>
          <FilledButton bold label="Save" onPress={noAction} style={styles.submit} />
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
