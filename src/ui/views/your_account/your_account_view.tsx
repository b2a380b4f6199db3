import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { languageOf } from '@/core/screen_language';
import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { AppText } from '@/ui/components/app_text';
import { Avatar } from '@/ui/components/avatar';
import { FilledButton } from '@/ui/components/buttons';
import { Icon } from '@/ui/components/icon';
import { IconButton } from '@/ui/components/icon_button';
import { Screen, useShortWindow } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { placeholders } from '@/ui/placeholders';
import { colors, text, fontSizes, space } from '@/ui/theme';

import { sampleAccount, YourAccountViewModel } from './your_account_viewmodel';

const PICTURE_SIZE = 120;

export function YourAccountView(_props: PageProps) {
  const vm = useViewModel(() => new YourAccountViewModel());

  // In a short window the header and the button scroll with the content.
  const short = useShortWindow();
  const top = <ScreenHeader title="Tu cuenta" onBack={() => vm.goBack()} />;
  // The button's words are English on this Spanish screen.
  const bottom = (
    <View style={styles.footer} {...languageOf('en')}>
      <FilledButton
        bold
        label="Update Profile"
        onPress={() => vm.goUpdate()}
        style={styles.update}
      />
    </View>
  );

  return (
    <Screen>
      {short ? null : top}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {short ? top : null}
        <View style={styles.picture}>
          <Avatar
            size={PICTURE_SIZE}
            picture={placeholders.profilePicture}
            accessibilityLabel="Foto de perfil"
          />
          {/* Editing the picture is not offered yet. */}
          <IconButton
            icon="edit"
            label="Editar foto"
            onPress={() => {}}
            color={colors.white}
            style={styles.edit}
          />
        </View>
        <AppText style={styles.name}>{sampleAccount.name}</AppText>
        <Entry label="Nombre" value={sampleAccount.name} />
        <Entry label="Correo Electrónico" value={sampleAccount.email} />
        <Entry label="Número de Teléfono" value={sampleAccount.phone} />
        {/* Family accounts are not offered yet. */}
        <Pressable
          onPress={() => {}}
          accessibilityRole="button"
          style={({ pressed }) => [styles.family, pressed && styles.familyPressed]}
        >
          <Icon name="person" size={24} color={colors.accent} />
          <AppText style={styles.familyLabel}>Cuentas Familiares</AppText>
          <Icon name="arrow-forward-ios" size={18} color={colors.black} />
        </Pressable>
        {short ? bottom : null}
      </ScrollView>
      {short ? null : bottom}
    </Screen>
  );
}

function Entry({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.entry}>
      <AppText style={styles.entryLabel}>{label}</AppText>
      <View style={styles.valueBox}>
        <AppText style={text.bodyBold}>{value}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingVertical: space.lg, gap: space.lg },
  picture: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  edit: { position: 'absolute', borderRadius: 22, backgroundColor: colors.translucentFill },
  name: { ...text.bodyLarge, textAlign: 'center' },
  entry: { gap: space.xs },
  entryLabel: { ...text.bodyBold, fontSize: fontSizes.label },
  valueBox: {
    backgroundColor: colors.placeholder,
    borderRadius: 10,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.mdPlus,
  },
  family: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 52,
    paddingHorizontal: space.mdPlus,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  familyPressed: { backgroundColor: colors.inputFill },
  familyLabel: { ...text.bodyBold, fontSize: fontSizes.label, flex: 1 },
  footer: { paddingVertical: space.md },
  update: { alignSelf: 'stretch' },
});
