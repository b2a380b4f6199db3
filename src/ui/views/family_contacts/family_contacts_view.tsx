import { ScrollView, StyleSheet } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import { AppText } from '@/ui/components/app_text';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';

import { FamilyContactsViewModel } from './family_contacts_viewmodel';

export function FamilyContactsView() {
  const vm = useViewModel(() => new FamilyContactsViewModel());
  return (
    <Screen>
      <ScreenHeader title="Family Contacts" onBack={() => vm.goBack()} backLabel="Back" />
      <ScrollView style={styles.scroll}>
        <AppText>All notifications</AppText>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({ scroll: { flex: 1 } });
