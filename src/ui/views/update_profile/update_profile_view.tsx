import { ScrollView, StyleSheet, View } from 'react-native';

import type { PageProps } from '@/app/app.routes';
import { useViewModel } from '@/core/use_view_model';
import { AvatarPicker } from '@/ui/components/avatar_picker';
import { FilledButton } from '@/ui/components/buttons';
import { LabeledInput } from '@/ui/components/labeled_input';
import { useFieldChain } from '@/ui/forms/field_chain';
import { Screen, useShortWindow } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { placeholders } from '@/ui/placeholders';

import { UpdateProfileViewModel } from './update_profile_viewmodel';
import { space } from '@/ui/theme';

// Nothing is saved from this form yet.
const noAction = () => {};

export function UpdateProfileView(_props: PageProps) {
  const vm = useViewModel(() => new UpdateProfileViewModel());
  // Enter moves through the three fields; in the last it does what "Save" does.
  const chain = useFieldChain(3, noAction);

  // In a short window the header and the button scroll with the content.
  const short = useShortWindow();
  const top = <ScreenHeader title="Update Profile" onBack={() => vm.goBack()} backLabel="Back" />;
  const bottom = (
    <View style={styles.footer}>
      <FilledButton bold label="Save" onPress={noAction} style={styles.submit} />
    </View>
  );

  return (
    <Screen>
      {short ? null : top}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {short ? top : null}
        <AvatarPicker
          size={140}
          bytes={vm.profileImage}
          placeholderUri={placeholders.updateProfileAvatar}
          onPick={() => void vm.selectImage()}
          lang="en"
        />
        <LabeledInput label="Name" placeholder="Jane Doer" {...chain(0)} />
        <LabeledInput label="Email" placeholder="jane.doer@example.com" {...chain(1)} />
        <LabeledInput label="Phone Number" placeholder="+52 55 1234 5678" {...chain(2)} />
        {short ? bottom : null}
      </ScrollView>
      {short ? null : bottom}
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { gap: space.lg, paddingVertical: space.lg },
  footer: { paddingVertical: space.md },
  submit: { alignSelf: 'stretch' },
});
