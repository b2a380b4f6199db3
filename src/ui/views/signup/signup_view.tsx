import { useEffect, useRef, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, View, type Text } from 'react-native';

import { moveAccessibilityFocus } from '@/core/accessibility_focus';
import { useDeviceBack } from '@/core/device_back';
import { useScreenTitleRef } from '@/core/screen_frame';
import { useViewModel } from '@/core/use_view_model';
import { headingLevel } from '@/core/web_accessibility';
import { MutationRunner } from '@/data/graphql/mutation_runner';
import { CREATE_USER } from '@/data/graphql/operations';
import { useAppContext } from '@/screen_kit/context';
import type { PageProps } from '@/screen_kit/routes';
import { AppText } from '@/ui/components/app_text';
import { AvatarPicker } from '@/ui/components/avatar_picker';
import { FilledButton, OutlinedButton } from '@/ui/components/buttons';
import { FormScroll, useKeyboardDownWhile } from '@/ui/components/form_scroll';
import { IconButton } from '@/ui/components/icon_button';
import { Screen } from '@/ui/components/screen';
import { Stepper } from '@/ui/components/stepper';
import { SubmitSlot } from '@/ui/components/submit_slot';
import { TextField } from '@/ui/components/text_field';
import { BAND_44, bandRoom } from '@/ui/components/touch_target';
import { useFieldChain } from '@/ui/forms/field_chain';
import { colors, text, fontSizes, space } from '@/ui/theme';

import { signupFormSteps } from './signup_fields';
import { SIGNUP_STEP_COUNT, SignupViewModel } from './signup_viewmodel';

// The form steps by their section titles, then the last step, the picture.
const STEP_NAMES = [...signupFormSteps.map((step) => step.title), 'Perfil'];

export function SignupView(_props: PageProps) {
  const titleRef = useScreenTitleRef();
  const app = useAppContext();
  const vm = useViewModel(() => new SignupViewModel(app));
  const stepTitle = useRef<Text | null>(null);
  const announcedStep = useRef(vm.currentStep);
  // A new step is announced: its section title takes the focus (and TalkBack's), and Tab
  // goes on to its first field. The step the wizard opens on is announced with the screen;
  // StrictMode's second run of the effect finds the same step and moves nothing.
  useEffect(() => {
    if (announcedStep.current === vm.currentStep) return;
    announcedStep.current = vm.currentStep;
    moveAccessibilityFocus(stepTitle.current);
  }, [vm.currentStep]);
  useDeviceBack(vm.handleDeviceBack);

  return (
    <Screen>
      <FormScroll contentContainerStyle={styles.content}>
        <AppText
          style={styles.title}
          accessibilityRole="header"
          {...headingLevel(1)}
          ref={titleRef}
        >
          Regístrate
        </AppText>
        <Stepper
          stepCount={SIGNUP_STEP_COUNT}
          currentStep={vm.currentStep}
          onStepTapped={(index) => vm.goToStep(index)}
          stepNames={STEP_NAMES}
        />
        {/* Keyed by step: a step's fields leave the form when another step is shown. */}
        <View key={vm.currentStep} style={styles.step}>
          <StepContent vm={vm} titleRef={stepTitle} />
        </View>
        <View style={styles.controls}>
          {vm.isFirstStep ? (
            <View />
          ) : (
            <OutlinedButton label="Atrás" onPress={() => vm.goToPreviousStep()} />
          )}
          {vm.isLastStep ? (
            <MutationRunner
              document={CREATE_USER}
              onCompleted={vm.onCreateUserCompleted}
              onError={vm.onCreateUserError}
            >
              {(start, result) => (
                <CreateAccountButton
                  sending={result.status === 'loading'}
                  onPress={() => vm.createAccount(start)}
                />
              )}
            </MutationRunner>
          ) : (
            <FilledButton label="Siguiente" onPress={() => vm.goToNextStep()} />
          )}
        </View>
      </FormScroll>
    </Screen>
  );
}

function StepContent({ vm, titleRef }: { vm: SignupViewModel; titleRef: Ref<Text> }) {
  const step = signupFormSteps[vm.currentStep];
  // Enter moves through the step's fields; in the last one it does what "Siguiente" does.
  const chain = useFieldChain(step?.fields.length ?? 0, () => vm.goToNextStep());
  const passwordEye = (floating: boolean) =>
    floating ? (
      <IconButton
        icon={vm.obscurePassword ? 'visibility' : 'visibility-off'}
        label={vm.obscurePassword ? 'Mostrar contraseña' : 'Ocultar contraseña'}
        onPress={() => vm.toggleShowP()}
        color={colors.mutedText}
      />
    ) : null;

  if (!step) {
    return (
      <>
        <SectionTitle titleRef={titleRef}>Perfil</SectionTitle>
        <AvatarPicker size={160} bytes={vm.profileImage} onPick={() => void vm.selectImage()} />
      </>
    );
  }
  const formKey = step.formKey(vm);
  return (
    <>
      <SectionTitle titleRef={titleRef}>{step.title}</SectionTitle>
      {step.fields.map((field, position) => (
        <TextField
          key={field.label}
          {...chain(position)}
          label={field.label}
          icon={field.icon}
          controller={field.controller(vm)}
          formKey={formKey}
          validator={field.validator?.(vm)}
          keyboardType={field.keyboardType}
          autoComplete={field.autoComplete}
          {...(field.password
            ? { secureTextEntry: vm.obscurePassword, trailing: passwordEye }
            : {})}
        />
      ))}
    </>
  );
}

/** "Crear cuenta", or the progress indicator in its place while the account is being made. */
function CreateAccountButton({ sending, onPress }: { sending: boolean; onPress: () => void }) {
  useKeyboardDownWhile(sending);
  return (
    <SubmitSlot busy={sending}>
      {sending ? (
        <View style={styles.submit}>
          <ActivityIndicator color={colors.accent} accessibilityLabel="Creando cuenta" />
        </View>
      ) : (
        <FilledButton label="Crear cuenta" onPress={onPress} style={styles.submit} />
      )}
    </SubmitSlot>
  );
}

function SectionTitle({ children, titleRef }: { children: string; titleRef: Ref<Text> }) {
  return (
    <AppText ref={titleRef} style={styles.section} accessibilityRole="header" {...headingLevel(2)}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: space.xxl },
  title: { ...text.title, fontSize: fontSizes.headline },
  // Room for the 48 dp bounds of the picture's button at the step's foot.
  step: bandRoom('vertical'),
  section: { ...text.bodyLarge, marginBottom: space.lg },
  // With large text the two buttons stack rather than overflow.
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: space.lg,
    justifyContent: 'space-between',
    alignItems: 'center',
    // Room for the buttons' 48 dp bounds.
    ...bandRoom('vertical'),
    marginTop: space.xxl - BAND_44,
  },
  // At least 150 by 40, and as tall as a touch target should be.
  submit: { minWidth: 150, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
