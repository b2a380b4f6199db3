import { ViewModel } from '@/core/view_model';
import type { AppContext } from '@/screen_kit/context';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';
import {
  classifyOperationFailure,
  describeOperationFailure,
} from '@/data/graphql/operation_errors';
import type { ChangePasswordData, ChangePasswordVariables } from '@/data/graphql/operations';
import {
  accountFailureMessage,
  CHANGE_FAILED,
  NEW_PASSWORD_REFUSED,
  PASSWORD_CHANGED,
  WRONG_CURRENT_PASSWORD,
} from '@/ui/account_messages';
import { FormKey } from '@/ui/forms/form_key';
import { TextController } from '@/ui/forms/text_controller';

// The same bounds as a new account's password.
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

type PasswordFieldName = 'currentPassword' | 'newPassword';

/** A field the server refused, with the text it refused: the message goes once that changes. */
interface Refusal {
  field: PasswordFieldName;
  text: string;
  message: string;
}

export class PasswordManagerViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  /** One flag for all three fields: they hide or show their text together. */
  obscurePassword = true;
  readonly form = new FormKey();
  readonly currentPassword = new TextController();
  readonly newPassword = new TextController();
  readonly confirmPassword = new TextController();
  private refusal: Refusal | undefined;

  constructor(private readonly app: AppContext) {
    super();
  }

  readonly validators = {
    currentPassword: (value: string): string | undefined => {
      if (value.length === 0) return 'Current password is required';
      return this.refused('currentPassword', value);
    },
    newPassword: (value: string): string | undefined => {
      if (value.length === 0) return 'New password is required';
      if (value.length < PASSWORD_MIN)
        return `Password must be at least ${PASSWORD_MIN} characters long`;
      if (value.length > PASSWORD_MAX)
        return `Password must be at most ${PASSWORD_MAX} characters long`;
      return this.refused('newPassword', value);
    },
    confirmPassword: (value: string): string | undefined => {
      if (value.length === 0) return 'Please confirm the new password';
      return value === this.newPassword.text ? undefined : 'Passwords do not match';
    },
  };

  toggleShow(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  goBack(): void {
    this.navigationService.back();
  }

  /** "Change Password": checks the three fields, then sends the change. */
  submit(start: (variables: ChangePasswordVariables) => void): void {
    this.refusal = undefined;
    if (!this.form.validate()) return;
    start({ currentPassword: this.currentPassword.text, newPassword: this.newPassword.text });
  }

  /**
   * Changed: the client carries the new session's token from now on (the server closed the
   * old one), and the fields are emptied.
   */
  onChangeCompleted = (data: ChangePasswordData | undefined): void => {
    if (data === undefined) return; // failed: the error callback says why
    const token: unknown = data.changePassword?.tokens?.accessToken;
    if (typeof token !== 'string' || token === '') {
      this.app.snackbars.show(CHANGE_FAILED);
      return;
    }
    this.app.apiClientHolder.replaceToken(token);
    this.currentPassword.clear();
    this.newPassword.clear();
    this.confirmPassword.clear();
    this.app.snackbars.show(PASSWORD_CHANGED);
  };

  /**
   * Refused: a field the server names shows why under itself and takes the focus, as the
   * form's own checks do; anything else is said in a message bar. What was typed stays.
   */
  onChangeError = (error: Error): void => {
    const outcome = describeOperationFailure(error);
    if (outcome) console.log(`Change password: ${outcome}`);
    else console.error(error);
    const failure = classifyOperationFailure(error);
    const refusal =
      failure.kind === 'refused' ? this.refusalOf(failure.code, failure.field) : undefined;
    if (refusal) {
      this.refusal = refusal;
      this.form.validate();
      return;
    }
    this.app.snackbars.show(accountFailureMessage(failure, CHANGE_FAILED));
  };

  private refusalOf(code: string | undefined, field: string | undefined): Refusal | undefined {
    if (code === 'WRONG_PASSWORD') {
      return {
        field: 'currentPassword',
        text: this.currentPassword.text,
        message: WRONG_CURRENT_PASSWORD,
      };
    }
    if (code === 'BAD_USER_INPUT' && field === 'newPassword') {
      return { field: 'newPassword', text: this.newPassword.text, message: NEW_PASSWORD_REFUSED };
    }
    return undefined;
  }

  private refused(field: PasswordFieldName, value: string): string | undefined {
    const refusal = this.refusal;
    return refusal?.field === field && refusal.text === value ? refusal.message : undefined;
  }
}
