import { useViewModel } from '@/core/use_view_model';
import { colors } from '@/ui/theme';

import { ConfirmationLayout } from '../confirmation_layout';
import { DeleteAccountSheetModel } from './delete_account_sheet_model';

// Deleting an account is not offered yet: both buttons only react to the press.
const noAction = () => {};

export function DeleteAccountSheet() {
  useViewModel(() => new DeleteAccountSheetModel());
  return (
    <ConfirmationLayout
      testID="delete-account-sheet"
      icon="delete-outline"
      iconColor={colors.destructive}
      title="Delete Account"
      question="Are you sure you want to  delete your account?"
      cancelLabel="Cancel"
      onCancel={noAction}
      confirmLabel="Delete"
      onConfirm={noAction}
      confirmColor={colors.destructive}
      // Black reads on the pure red at 5:1, white only at 4:1.
      confirmLabelColor={colors.black}
    />
  );
}
