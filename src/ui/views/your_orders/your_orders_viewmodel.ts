import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.navigation';
import { ViewModel } from '@/core/view_model';

/** The orders screen; its cards are sample content built by the view. */
export class YourOrdersViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  goBack = (): void => {
    this.navigationService.back();
  };
}
