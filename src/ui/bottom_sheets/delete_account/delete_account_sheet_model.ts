import type { Completer } from '@/core/overlay_queue';
import { ViewModel } from '@/core/view_model';
import { MutationController } from '@/data/graphql/mutation_runner';
import type { AppContext } from '@/screen_kit/context';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';
import {
  classifyOperationFailure,
  describeOperationFailure,
} from '@/data/graphql/operation_errors';
import { DELETE_ACCOUNT, type DeleteAccountData } from '@/data/graphql/operations';
import {
  ACCOUNT_DELETED,
  accountFailureMessage,
  DELETE_FAILED,
  NOT_SIGNED_IN_TO_DELETE,
} from '@/ui/account_messages';
import { endSession } from '@/ui/session_end';

/**
 * "Delete" sends the deletion and closes the sheet, confirmed, once the server has deleted
 * the account; a refusal keeps the sheet open and a message bar says why. "Cancel" dismisses.
 */
export class DeleteAccountSheetModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);
  /**
   * The deletion, owned here rather than by the sheet on screen: its answer is acted on even
   * when the sheet was dismissed while it was on its way, so that an account the server has
   * deleted never leaves the app signed in to it.
   */
  readonly deletion: MutationController<DeleteAccountData, Record<string, never>>;

  constructor(
    private readonly app: AppContext,
    private readonly completer: Completer,
  ) {
    super();
    this.deletion = new MutationController(app.apiClientHolder, DELETE_ACCOUNT, {
      onCompleted: (data) => this.onDeleteCompleted(data),
      onError: (error) => this.onDeleteError(error),
    });
  }

  get deleting(): boolean {
    return this.deletion.getResult().status === 'loading';
  }

  /** "Cancel": closes the sheet as a dismissal does, except while the deletion is on its way. */
  cancel(): void {
    if (this.deleting) return;
    this.completer();
  }

  /** "Delete": one deletion at a time. */
  confirm(): void {
    this.deletion.start({});
  }

  private async onDeleteCompleted(data: DeleteAccountData | undefined): Promise<void> {
    if (data === undefined) return; // failed: the error callback says why
    if (data.deleteAccount !== true) {
      this.app.snackbars.show(DELETE_FAILED);
      return;
    }
    // On screen, the sheet closes confirmed and its caller signs out; a sheet dismissed in the
    // meantime has no caller left to tell, so the sign-out happens here.
    if (!this.isDisposed) {
      this.completer({ confirmed: true });
      return;
    }
    await endSession(this.app, this.navigationService, { closeOnServer: false });
    this.app.snackbars.show(ACCOUNT_DELETED);
  }

  private onDeleteError(error: Error): void {
    const outcome = describeOperationFailure(error);
    if (outcome) console.log(`Delete account: ${outcome}`);
    else console.error(error);
    const failure = classifyOperationFailure(error);
    this.app.snackbars.show(accountFailureMessage(failure, DELETE_FAILED, NOT_SIGNED_IN_TO_DELETE));
  }
}
