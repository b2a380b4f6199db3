/*
 * Joins the delete-account model to the shared confirmation layout. A press goes to the model,
 * which holds the completer that answers the caller; the deletion's state comes back through a
 * subscription and decides whether the button or the progress indicator is drawn.
 */
import { useSyncExternalStore } from 'react';

import type { Completer } from '@/core/overlay_queue';
import { useViewModel } from '@/core/use_view_model';
import { useAppContext } from '@/screen_kit/context';
import { colors } from '@/ui/theme';

import { ConfirmationLayout } from '../confirmation_layout';
import { DeleteAccountSheetModel } from './delete_account_sheet_model';

/** Asks before deleting the account, and deletes it on "Delete". */
export function DeleteAccountSheet({ completer }: { completer: Completer }) {
  const app = useAppContext();
  const model = useViewModel(() => new DeleteAccountSheetModel(app, completer));
  const { deletion } = model;
  // React compares snapshots by identity, so `getResult` must return the same object until the
  // deletion's state changes; a new one at each call would render endlessly.
  const result = useSyncExternalStore(deletion.subscribe, deletion.getResult, deletion.getResult);
  return (
    <ConfirmationLayout
      testID="delete-account-sheet"
      icon="delete-outline"
      iconColor={colors.destructive}
      title="Delete Account"
      question="Are you sure you want to  delete your account?"
      cancelLabel="Cancel"
      onCancel={() => model.cancel()}
      confirmLabel="Delete"
      onConfirm={() => model.confirm()}
      confirmColor={colors.destructive}
      // Black reads on the pure red at 5:1, white only at 4:1.
      confirmLabelColor={colors.black}
      busy={result.status === 'loading'}
      busyLabel="Deleting the account"
    />
  );
}
