import { ViewModel } from '@/core/view_model';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';

/** The balance and recent transactions; the content is fixed sample data. */
export class BalancePaymentViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  goToDeposit = (): void => {
    this.navigationService.navigateToDepositView();
  };

  goBack = (): void => {
    this.navigationService.back();
  };
}
