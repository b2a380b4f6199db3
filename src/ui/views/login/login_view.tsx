import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useViewModel } from '@/core/use_view_model';
import { MutationRunner, type MutationResult } from '@/data/graphql/mutation_runner';
import { LOGIN, type LoginData, type LoginVariables } from '@/data/graphql/operations';
import { useAppContext } from '@/screen_kit/context';
import type { PageProps } from '@/screen_kit/routes';
import { AppText, TextRun } from '@/ui/components/app_text';
import { TextButton, FilledButton } from '@/ui/components/buttons';
import { Checkbox } from '@/ui/components/checkbox';
import { FingerprintBlock } from '@/ui/components/fingerprint_block';
import { FormScroll, useKeyboardDownWhile } from '@/ui/components/form_scroll';
import { IconButton } from '@/ui/components/icon_button';
import { activatesOn } from '@/ui/components/key_activation';
import { SubmitSlot } from '@/ui/components/submit_slot';
import { TextField } from '@/ui/components/text_field';
import { BAND_44, bandRoom } from '@/ui/components/touch_target';
import { useFieldChain } from '@/ui/forms/field_chain';
import { colors, space, text } from '@/ui/theme';

import { LoginViewModel } from './login_viewmodel';
import { useScreenTitleRef } from '@/core/screen_frame';
import { headingLevel } from '@/core/web_accessibility';

export function LoginView(_props: PageProps) {
  const titleRef = useScreenTitleRef();
  const app = useAppContext();
  const vm = useViewModel(() => new LoginViewModel(app));

  return (
    <SafeAreaView style={styles.safeArea}>
      <FormScroll contentContainerStyle={styles.page}>
        <AppText
          style={text.display}
          accessibilityRole="header"
          {...headingLevel(1)}
          ref={titleRef}
        >
          Conéctate
        </AppText>
        <AppText style={styles.terms}>
          Al continuar, aceptas nuestras{' '}
          <TextRun style={styles.highlight}>condiciones de uso</TextRun>
          {' y '}
          <TextRun style={styles.highlight}>política de privacidad</TextRun>.
        </AppText>

        <MutationRunner
          document={LOGIN}
          onCompleted={(data) => vm.onLoginCompleted(data)}
          onError={(error) => vm.onLoginError(error)}
        >
          {(start, result) => <LoginForm vm={vm} start={start} result={result} />}
        </MutationRunner>

        <Pressable
          accessibilityRole="link"
          onPress={() => vm.goToSignup()}
          {...activatesOn(['Enter'], () => vm.goToSignup())}
          style={styles.signupLine}
        >
          <AppText style={styles.muted}>
            ¿No eres un miembro? <TextRun style={styles.highlight}>Regístrate</TextRun>
          </AppText>
        </Pressable>

        <FingerprintBlock caption="Conéctate con tu huella" label="Iniciar sesión con huella" />
      </FormScroll>
    </SafeAreaView>
  );
}

/**
 * The fields, "Recordar" and the submit area. Enter in the identifier moves on to the
 * password; Enter in the password does what "Iniciar sesión" does, and nothing while the
 * login is on its way (the button is not drawn then either).
 */
function LoginForm({
  vm,
  start,
  result,
}: {
  vm: LoginViewModel;
  start: (variables: LoginVariables) => void;
  result: MutationResult<LoginData>;
}) {
  const sending = result.status === 'loading';
  useKeyboardDownWhile(sending);
  const submit = () => {
    if (!sending) vm.submit(start);
  };
  const chain = useFieldChain(2, submit);
  const identifier = chain(0);
  const password = chain(1);
  return (
    <View style={styles.form}>
      <TextField
        label="Usuario, correo electrónico o DNI"
        icon="mail-outline"
        controller={vm.usernameInput}
        formKey={vm.loginForm}
        validator={vm.validateEmail}
        messageLang="en"
        keyboardType="email-address"
        autoComplete="email"
        {...identifier}
      />
      <TextField
        label="Contraseña"
        icon="lock-outline"
        controller={vm.passwordInput}
        formKey={vm.loginForm}
        validator={vm.validatePassword}
        messageLang="en"
        secureTextEntry={vm.hidePassword}
        autoComplete="current-password"
        {...password}
        trailing={() => (
          <IconButton
            icon={vm.hidePassword ? 'visibility' : 'visibility-off'}
            label={vm.hidePassword ? 'Mostrar contraseña' : 'Ocultar contraseña'}
            color={colors.mutedText}
            onPress={() => vm.toggleShow()}
          />
        )}
      />
      <View style={styles.rememberRow}>
        <Checkbox
          value={vm.remember}
          onValueChange={(state) => vm.rememberMe(state)}
          label="Recordar"
          showLabel
        />
        <View style={styles.spacer} />
        <TextButton label="Olvidé mi contraseña" />
      </View>
      <SubmitSlot busy={sending}>
        {sending ? (
          <ActivityIndicator
            style={styles.progress}
            color={colors.accent}
            accessibilityLabel="Iniciando sesión"
          />
        ) : (
          <FilledButton label="Iniciar sesión" onPress={submit} style={styles.loginButton} />
        )}
      </SubmitSlot>
    </View>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.white },
  page: { padding: space.screen, paddingTop: space.xxxl, gap: space.lg },
  terms: { ...text.muted, textAlign: 'center' },
  highlight: { color: colors.highlight },
  muted: { ...text.muted },
  // Room for the 48 dp bounds of the check box, the buttons and the eye the form holds.
  form: { ...bandRoom(), marginTop: space.sm - BAND_44 },
  // With large text "Olvidé mi contraseña" moves under "Recordar" instead of off the screen.
  rememberRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    ...bandRoom(),
    marginBottom: space.lg - BAND_44,
  },
  spacer: { flex: 1 },
  progress: { alignSelf: 'center', minHeight: 44 },
  loginButton: { alignSelf: 'stretch', borderRadius: 8 },
  // 48 dp of its own at least, laid out as before: a band of 2 dp above and below, given back
  // by negative margins (also when large text makes the line taller).
  signupLine: { minHeight: 48, ...bandRoom('vertical'), justifyContent: 'center' },
});
