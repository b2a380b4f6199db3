import { ViewModel } from '@/core/view_model';

/** The delete-account sheet has no actions yet, so its model holds nothing. */
export class DeleteAccountSheetModel extends ViewModel {}
