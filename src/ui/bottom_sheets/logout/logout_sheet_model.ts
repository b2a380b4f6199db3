import { ViewModel } from '@/core/view_model';

/** The logout sheet's answer goes straight to its completer; the model holds nothing. */
export class LogoutSheetModel extends ViewModel {}
