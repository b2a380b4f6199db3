import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.navigation';
import { ViewModel } from '@/core/view_model';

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
