import { ViewModel } from '@/core/view_model';
import { describeOperationFailure } from '@/data/graphql/operation_errors';
import type { CreateUserData, CreateUserVariables } from '@/data/graphql/operations';
import type { AppContext } from '@/screen_kit/context';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';
import { PickImageService, type ImageBytes } from '@/services/pick_image_service';
import { FormKey, type Validator } from '@/ui/forms/form_key';
import { TextController } from '@/ui/forms/text_controller';
import { restorePendingPictureInto, selectImageInto } from '@/ui/select_image';

export const SIGNUP_STEP_COUNT = 4;

// Only emptiness counts: the text is not trimmed, so a single space passes.
const required =
  (message: string): Validator =>
  (value) =>
    value.length === 0 ? message : undefined;

export class SignupViewModel extends ViewModel {
  currentStep = 0;
  readonly pickImageService = locator.get(PickImageService);
  readonly navigationService = locator.get(AppNavigationService);
  readonly nameController = new TextController();
  readonly surnamesController = new TextController();
  readonly dniController = new TextController();
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  readonly confirmPasswordController = new TextController();
  readonly phoneController = new TextController();
  readonly addressController = new TextController();
  readonly genderController = new TextController();
  profileImage: ImageBytes | undefined = undefined;
  readonly personalFormKey = new FormKey();
  readonly credentialsFormKey = new FormKey();
  readonly contactFormKey = new FormKey();
  obscurePassword = true;

  constructor(private readonly app: AppContext) {
    super();
    void restorePendingPictureInto(this);
  }

  /** The checks of the wizard's fields; "Género" has none and may stay empty. */
  readonly validators = {
    name: required('Por favor ingrese su nombre'),
    surnames: required('Por favor ingrese sus apellidos'),
    dni: required('Por favor ingrese su DNI'),
    email: required('Por favor ingrese su correo electrónico'),
    password: required('Por favor ingrese su contraseña'),
    confirmPassword: (value: string): string | undefined => {
      if (value.length === 0) return 'Por favor confirme su contraseña';
      return value === this.passwordController.text ? undefined : 'Las contraseñas no coinciden';
    },
    phone: required('Por favor ingrese su teléfono'),
    address: required('Por favor ingrese su dirección'),
  } satisfies Record<string, Validator>;

  get isFirstStep(): boolean {
    return this.currentStep === 0;
  }

  get isLastStep(): boolean {
    return this.currentStep === SIGNUP_STEP_COUNT - 1;
  }

  /** Validates the current step's form and moves on only when every field passed. */
  goToNextStep(): void {
    // The last step has no form of its own and nothing beyond it.
    if (this.isLastStep) return;
    if (!this.formOfCurrentStep().validate()) return;
    this.currentStep += 1;
    this.notifyListeners();
  }

  goToPreviousStep(): void {
    if (this.currentStep <= 0) return;
    this.currentStep -= 1;
    this.notifyListeners();
  }

  /**
   * The device's back button: on steps 2 to 4 one step back, as "Atrás"; on the first step
   * back to the login screen, which the wizard replaced (it keeps no control that leads
   * there, and a resident who opened it by mistake would otherwise be stuck in it). Always
   * handled: the wizard is the only screen on the stack, so the app would go to the
   * background and come back to the wizard.
   */
  readonly handleDeviceBack = (): boolean => {
    if (this.isFirstStep) this.navigationService.replaceWithLoginView();
    else this.goToPreviousStep();
    return true;
  };

  /** A jump from a step marker: no form is validated, forward or back. */
  goToStep(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= SIGNUP_STEP_COUNT) return;
    this.currentStep = index;
    this.notifyListeners();
  }

  /** Shows or hides both password fields at once. */
  toggleShowP(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  /** Asks the gallery for a picture; a cancelled pick clears the one shown. */
  selectImage(): Promise<void> {
    return selectImageInto(this);
  }

  /**
   * The CreateUser variables from the wizard's entries. The e-mail address, exactly as
   * typed, is also the user name: the login form accepts only an e-mail address as the
   * identifier, so this is the name the new account signs in with. The other entries
   * (name, DNI, contact data, picture) have no place in the operation.
   */
  createUserVariables(): CreateUserVariables {
    const email = this.emailController.text;
    return {
      username: email,
      email,
      password: this.passwordController.text,
      verified: false,
    };
  }

  /** "Crear cuenta": sends CreateUser with the entries as they are; no form is validated. */
  createAccount(start: (variables: CreateUserVariables) => void): void {
    start(this.createUserVariables());
  }

  /** Completion of "Crear cuenta": with data the account exists and the app opens. */
  onCreateUserCompleted = (data: CreateUserData | undefined): void => {
    if (!data) return;
    this.app.snackbars.show('Signed up successfully');
    this.goToDashboard();
  };

  /** A failed "Crear cuenta": the wizard stays on its last step with everything entered. */
  onCreateUserError = (error: Error): void => {
    // A refused or failed operation is one line; anything else is a fault, stack and all.
    const outcome = describeOperationFailure(error);
    if (outcome) console.log(`Signup failure: ${outcome}`);
    else console.error(error);
    this.app.snackbars.show('Signup failure');
  };

  goToDashboard(): void {
    this.navigationService.replaceWithHomeView();
  }

  private formOfCurrentStep(): FormKey {
    if (this.currentStep === 0) return this.personalFormKey;
    if (this.currentStep === 1) return this.credentialsFormKey;
    return this.contactFormKey;
  }
}
