import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.navigation';
import { ViewModel } from '@/core/view_model';

/** The ways to pay money in; none of them can be chosen yet. */
export class DepositViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  goBack = (): void => {
    this.navigationService.back();
  };
}
