import { ViewModel } from '@/core/view_model';

/** The forgot-password screen is static: its view-model holds nothing. */
export class ForgotPasswordViewModel extends ViewModel {}
