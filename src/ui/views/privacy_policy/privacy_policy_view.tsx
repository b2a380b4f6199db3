import { ScrollView, StyleSheet } from 'react-native';

import { useViewModel } from '@/core/use_view_model';
import { AppText } from '@/ui/components/app_text';
import { Screen } from '@/ui/components/screen';
import { ScreenHeader } from '@/ui/components/screen_header';
import { colors, text, space } from '@/ui/theme';

import { PrivacyPolicyViewModel } from './privacy_policy_viewmodel';
import { headingLevel } from '@/core/web_accessibility';

const introductionText = [
  "La presente Política de Privacidad establece los términos en que 'Conéctate Tarvessa' usa y protege la información que es proporcionada por sus usuarios al momento de utilizar ésta aplicación móvil.",
  'Esta compañía está comprometida con la seguridad de los datos de sus usuarios.',
  'Cuando le pedimos permiso para usar sus datos personales, lo hacemos con el fin de ofrecerle un mejor servicio.',
  'Esta Política de Privacidad puede cambiar con el tiempo o ser actualizada, por lo que le instamos a revisar esta página con regularidad para asegurarse de que está de acuerdo con dichos cambios.',
].join(' ');

export function PrivacyPolicyView() {
  const vm = useViewModel(() => new PrivacyPolicyViewModel());
  return (
    <Screen>
      <ScreenHeader title="Política de Privacidad" onBack={() => vm.goBack()} />
      <ScrollView contentContainerStyle={styles.page}>
        <AppText
          style={[text.title, styles.heading]}
          accessibilityRole="header"
          {...headingLevel(2)}
        >
          1. Introducción
        </AppText>
        <AppText style={[text.bodyBold, styles.paragraph]}>{introductionText}</AppText>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { gap: space.lg, paddingVertical: space.lg },
  heading: { color: colors.accent, textAlign: 'center' },
  paragraph: { textAlign: 'left', lineHeight: 22 },
});
