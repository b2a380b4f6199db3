import type { AppContext } from '@/app/app.context';
import type { Completer } from '@/core/overlay_queue';
import { ViewModel } from '@/core/view_model';
import {
  classifyOperationFailure,
  describeOperationFailure,
} from '@/data/graphql/operation_errors';
import type { DeleteAccountData } from '@/data/graphql/operations';
import {
  accountFailureMessage,
  DELETE_FAILED,
  NOT_SIGNED_IN_TO_DELETE,
} from '@/ui/account_messages';

/**
 * "Delete" sends the deletion and closes the sheet, confirmed, once the server has deleted
 * the account; a refusal keeps the sheet open and a message bar says why. "Cancel" dismisses.
 */
export class DeleteAccountSheetModel extends ViewModel {
  constructor(
    private readonly app: AppContext,
    private readonly completer: Completer,
  ) {
    super();
  }

  /** Whether the deletion is on its way: its answer must find the sheet still open. */
  private deleting = false;

  cancel(): void {
    if (this.deleting) return;
    this.completer();
  }

  confirm(start: (variables: Record<string, never>) => void): void {
    if (this.deleting) return;
    this.deleting = true;
    start({});
  }

  onDeleteCompleted = (data: DeleteAccountData | undefined): void => {
    this.deleting = false;
    if (data === undefined) return; // failed: the error callback says why
    if (data.deleteAccount === true) {
      this.completer({ confirmed: true });
      return;
    }
    this.app.snackbars.show(DELETE_FAILED);
  };

  onDeleteError = (error: Error): void => {
    const outcome = describeOperationFailure(error);
    if (outcome) console.log(`Delete account: ${outcome}`);
    else console.error(error);
    this.app.snackbars.show(
      accountFailureMessage(
        classifyOperationFailure(error),
        DELETE_FAILED,
        NOT_SIGNED_IN_TO_DELETE,
      ),
    );
  };
}
