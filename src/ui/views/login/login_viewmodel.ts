import { ViewModel } from '@/core/view_model';
import { graphQLErrorsOf } from '@/data/graphql/operation_errors';
import type { LoginData, LoginVariables, Viewer } from '@/data/graphql/operations';
import { ErrorModel } from '@/data/model/error';
import type { AppContext } from '@/screen_kit/context';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';
import { obtainPreferenceStore } from '@/services/preference_store';
import { FormKey } from '@/ui/forms/form_key';
import { TextController } from '@/ui/forms/text_controller';

// `\w` here is ASCII only, as in the backend's own check.
const EMAIL_PATTERN = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/;

const isPresent = (value: unknown) => typeof value === 'string' || typeof value === 'number';

export class LoginViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);
  readonly loginForm = new FormKey();
  readonly usernameInput = new TextController();
  readonly passwordInput = new TextController();
  remember = false;
  hidePassword = true;

  constructor(private readonly app: AppContext) {
    super();
  }

  validateEmail = (value: string): string | undefined => {
    if (value.length === 0) return 'Email is required';
    if (!EMAIL_PATTERN.test(value)) return 'Please provide a valid email';
    return undefined;
  };

  validatePassword = (value: string | undefined): string | undefined => {
    if (!value) return 'Password is required';
    if (value.length < 8) return 'Password must be at least 8 characters long';
    return undefined;
  };

  rememberMe(state: boolean | undefined): void {
    if (state === undefined) return;
    this.remember = state;
    this.notifyListeners();
  }

  toggleShow(): void {
    this.hidePassword = !this.hidePassword;
    this.notifyListeners();
  }

  showSnackBar(text: string): void {
    this.app.snackbars.show(text);
  }

  goToSignup(): void {
    this.navigationService.replaceWithSignupView();
  }

  async goToDashboard(): Promise<void> {
    await obtainPreferenceStore();
    this.navigationService.replaceWithHomeView();
  }

  /** "Iniciar sesión": validates the form, then sends Login with the fields as typed. */
  submit(start: (variables: LoginVariables) => void): void {
    if (!this.loginForm.validate()) return;
    start({ username: this.usernameInput.text, password: this.passwordInput.text });
  }

  /**
   * The Login result: with a token, switch to the authorised client and enter the dashboard
   * once the server confirms who is signed in; without a login, say that it failed.
   */
  async onLoginCompleted(data: LoginData | undefined): Promise<void> {
    const login = data?.login;
    if (login === undefined || login === null) {
      this.showSnackBar('Login failure');
      return;
    }
    const token: unknown = login.tokens?.accessToken;
    if (typeof token !== 'string' || token === '') {
      // A login without a usable token cannot open a session.
      this.showSnackBar('Login failure');
      return;
    }
    const viewer = await this.app.apiClientHolder.switchToAuthorisedClient(token);
    if (this.isDisposed || !isCompleteViewer(viewer)) return;
    await this.goToDashboard();
  }

  /**
   * A failed Login, after the completion has said "Login failure": says it once more, then
   * shows the list of what the server answered ([] when no answer came). The runner calls this
   * once per result, so a redraw of the screen shows nothing again.
   */
  onLoginError(error: unknown): void {
    this.showSnackBar('Login failure');
    this.showSnackBar(ErrorModel.fromGraphError(graphQLErrorsOf(error)).message);
  }
}

function isCompleteViewer(viewer: Viewer | undefined): boolean {
  return (
    viewer !== undefined &&
    isPresent(viewer.email) &&
    isPresent(viewer.username) &&
    isPresent(viewer.id)
  );
}
