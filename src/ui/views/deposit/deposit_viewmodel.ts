import { ViewModel } from '@/core/view_model';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';

/** The ways to pay money in; none of them can be chosen yet. */
export class DepositViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  goBack = (): void => {
    this.navigationService.back();
  };
}
